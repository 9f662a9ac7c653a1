import type { LoadSharedCode } from "./types";

export type { LoadSharedCode } from "./types";

/**
 * The bundle of code that lazy screens share, which the web export leaves out of the page's
 * scripts and names in a meta tag instead, so that the login does not wait for it.
 */
const SHARED_CODE_SELECTOR = 'meta[name="shared-code"]';

let loading: Promise<void> | null = null;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`The app's code could not be loaded: ${src}`));
    };
    document.head.appendChild(script);
  });
}

export const loadSharedCode: LoadSharedCode = () => {
  const src = document.querySelector<HTMLMetaElement>(SHARED_CODE_SELECTOR)?.content;
  // Without the tag (a development server) the page's scripts hold everything already.
  if (src === undefined) return Promise.resolve();
  loading ??= loadScript(src).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
};
