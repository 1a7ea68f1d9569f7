import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

import { useEffect, useState, type ComponentType } from 'react';
import { backDispatcher, connectBrowserBack } from '../../kit/back.ts';
import { BannerAreaHost } from '../../kit/BannerAreaHost.tsx';
import { navigator } from '../../kit/navigation.ts';
import { SnackBarHost } from '../../kit/SnackBarHost.tsx';
import { defineIonApp } from '../../platform/ionic/ion_app.ts';
import { connectAndroidBack } from '../../platform/system_back.ts';
import { fetchScreen, loadShellBanners } from './screen_loaders.ts';

// What the shell sets up besides the navigator and its first screen, in a bundle that
// comes after the first frame: the toolkit's styles and root element, the back action,
// the banner area with the shell's banners, and the root messenger's snackbars.

let started = false;

/** Brings the toolkit's root to life and connects the back action; once. */
export function startShell(): void {
  if (started) return;
  started = true;
  defineIonApp();
  if (!connectAndroidBack(() => backDispatcher.back()))
    connectBrowserBack(backDispatcher, navigator);
}

/** The shell's banners, mounted once, as soon as their bundle has arrived. */
function ShellBannersHost() {
  const [Banners, setBanners] = useState<ComponentType | undefined>(undefined);
  useEffect(() => {
    let stopped = false;
    void fetchScreen(loadShellBanners, () => stopped).then((component) => {
      if (component) setBanners(() => component);
    });
    return () => {
      stopped = true;
    };
  }, []);
  return Banners ? <Banners /> : null;
}

/** The parts of the shell drawn beside the navigator. */
export function ShellParts() {
  return (
    <>
      <BannerAreaHost />
      <SnackBarHost />
      <ShellBannersHost />
    </>
  );
}
