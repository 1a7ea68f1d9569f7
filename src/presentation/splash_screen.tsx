/*
 * Draws the splash and meanwhile settles which screen follows it. On mount, one effect reads the
 * stored partner id, starts fetching the home or the login screen, and once the delay is over
 * replaces the whole stack with it. Another effect takes away the copy of the splash that the page
 * itself holds. Both clean up on unmount, so a splash that is gone no longer navigates.
 */
import { useEffect } from 'react';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { withFontFamily } from '../platform/fonts.ts';
import { appConsole } from '../platform/log.ts';
import { defineScreen, navigator } from '../kit/navigation.ts';
import { readStoredPartnerId } from '../platform/partner_id.ts';
import { useScreenSize } from '../kit/screen_size.ts';
import { fetchScreen, loadFoodScreen, loadLoginScreen } from './shell/screen_loaders.ts';

/** How long the splash stays, counted from the moment the stored id has been read. */
export const splashDelayMs = 2000;

const titleStyle = withFontFamily('Uncial Antiqua', {
  fontSize: 35,
  fontWeight: 700,
  color: cssColor(ColorConstant.themeColor),
});
const monogramStyle = withFontFamily('Uncial Antiqua', {
  fontSize: 60,
  fontWeight: 700,
  color: cssColor(ColorConstant.whiteColor),
});
const wordStyle = withFontFamily('Unbounded', {
  fontSize: 30,
  fontWeight: 600,
  color: cssColor(ColorConstant.themeColor),
});

/**
 * index.html draws the splash's first frame before any script runs; once this screen
 * has been painted beneath it, that copy goes.
 */
function useHandOverFromPage() {
  // A frame callback runs before that frame is painted, so the second, nested one comes after a
  // paint that includes this screen; removing the copy in the first could show a gap. `frame` is
  // reassigned so that the cleanup cancels whichever callback is still pending.
  useEffect(() => {
    const pageSplash = document.getElementById('boot-splash');
    if (!pageSplash) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => pageSplash.remove());
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}

function SplashScreenView() {
  const { width, height } = useScreenSize();
  useHandOverFromPage();

  useEffect(() => {
    // Clearing the timer is not enough on unmount: the id may still be on its way, or the timer
    // may have fired while the screen is still loading. Both of those steps check this flag.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void readStoredPartnerId()
      .catch((error: unknown) => {
        // Without a readable store nobody can count as signed in.
        appConsole.write(`preferences unavailable: ${String(error)}`);
        // The empty string stands for "no id", so a failed read takes the same path to the login
        // screen as a missing one.
        return '';
      })
      .then((id) => {
        if (cancelled) return;
        // The fetch starts before the timer, so loading and waiting overlap. If the screen takes
        // longer than the delay, the switch waits for it. An id such as "key-1" leads to the home
        // screen, an empty one to the login screen.
        const target = fetchScreen(id !== '' ? loadFoodScreen : loadLoginScreen, () => cancelled);
        timer = setTimeout(() => {
          void target.then((screen) => {
            if (screen && !cancelled) navigator.replaceAll(screen, 'fade');
          });
        }, splashDelayMs);
      });
    return () => {
      cancelled = true;
      // The timer is still undefined if the id has not been read yet, and clearTimeout ignores
      // that.
      clearTimeout(timer);
    };
  }, []);

  // The square around the monogram follows the screen's width: 400 wide gives 260. The circle
  // inside keeps its 140.
  const side = width * 0.65;
  return (
    <main
      className="splash-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        backgroundColor: cssColor(ColorConstant.lightbgColor),
      }}
    >
      <h1 style={{ ...titleStyle, margin: 0, lineHeight: 1.2 }} {...{ elementtiming: 'splash' }}>
        VANTROLU Partner
      </h1>
      <div
        style={{
          width: side,
          height: side,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(ColorConstant.lightbgColor),
        }}
      >
        <div
          aria-hidden="true"
          style={{
            width: 140,
            height: 140,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(ColorConstant.bgColor),
          }}
        >
          <span style={{ ...monogramStyle, lineHeight: 1 }}>VA</span>
        </div>
      </div>
      <div style={{ ...wordStyle, lineHeight: 1.2 }}>DELIVERY</div>
      <div style={{ height: height * 0.01 }} />
      <div style={{ ...wordStyle, lineHeight: 1.2 }}>PARTNER</div>
    </main>
  );
}

export const SplashScreen = defineScreen('SplashScreen', SplashScreenView);
