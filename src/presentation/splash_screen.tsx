import { useEffect, useLayoutEffect, type CSSProperties } from 'react';
import { addPostFrameCallback } from '../kit/frame.ts';
import { appConsole } from '../platform/log.ts';
import { defineScreen, navigator } from '../kit/navigation.ts';
import { readStoredPartnerIdAt } from '../platform/partner_id.ts';
import { useScreenSize } from '../kit/screen_size.ts';
import { fetchScreen, loadFoodScreen, loadLoginScreen } from './shell/screen_loaders.ts';
import './splash_screen.css';

/** How long the splash stays, counted from the moment the stored id has been read. */
export const splashDelayMs = 2000;

/**
 * index.html draws the splash's first frame before any script runs; once this screen
 * has been painted beneath it, that copy goes.
 */
function useHandOverFromPage() {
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

  // The check starts as the screen is first laid out, before its first frame is drawn.
  // Its two seconds run from the moment the store had been read, which the start of the
  // app set going.
  useLayoutEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopFetching = () => {};
    void readStoredPartnerIdAt()
      .catch((error: unknown) => {
        // Without a readable store nobody can count as signed in.
        appConsole.write(`preferences unavailable: ${String(error)}`);
        return { id: '', readAt: performance.now() };
      })
      .then(({ id, readAt }) => {
        if (cancelled) return;
        const signedIn = id !== '';
        // The next screen's bundle is asked for once the first frame is out.
        const target = new Promise<void>((frameDrawn) => {
          stopFetching = addPostFrameCallback(frameDrawn);
        }).then(() => fetchScreen(signedIn ? loadFoodScreen : loadLoginScreen, () => cancelled));
        // The login screen asks nothing of the service when it is drawn, so it is drawn
        // ahead, hidden, while the two seconds run, and showing it then costs little.
        // The home screen fetches as it opens, which the splash must not make it do.
        if (!signedIn)
          void target.then((screen) => {
            if (screen && !cancelled) navigator.prepare(screen);
          });
        const left = Math.max(0, splashDelayMs - (performance.now() - readAt));
        timer = setTimeout(() => {
          void target.then((screen) => {
            if (screen && !cancelled) navigator.replaceAll(screen, 'fade');
          });
        }, left);
      });
    return () => {
      cancelled = true;
      clearTimeout(timer);
      stopFetching();
    };
  }, []);

  const screenSize = { '--screen-w': `${width}px`, '--screen-h': `${height}px` } as CSSProperties;
  return (
    <main className="splash-screen" style={screenSize}>
      <h1 className="splash-title" {...{ elementtiming: 'splash' }}>
        VANTROLU Partner
      </h1>
      <div className="splash-box">
        <div className="splash-circle" aria-hidden="true">
          <span className="splash-monogram">VA</span>
        </div>
      </div>
      <div className="splash-word">DELIVERY</div>
      <div className="splash-gap" />
      <div className="splash-word">PARTNER</div>
    </main>
  );
}

export const SplashScreen = defineScreen('SplashScreen', SplashScreenView);
