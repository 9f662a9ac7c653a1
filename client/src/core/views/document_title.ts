import { createContext, useContext, useEffect, useId, useRef } from "react";

import { pageSupport } from "@/platform/page";

/** The page title while no screen names one (the login and the start-up progress). */
export const appTitle = "Corvane Rurudaror";

type Claim = { readonly id: string; readonly title: string };

/**
 * Shown screens that name the page, oldest first. The stack keeps every screen below the top one
 * mounted, so the latest claim wins and a closed screen gives the title back to the one beneath.
 */
let claims: readonly Claim[] = [];

function publish(): void {
  pageSupport.setTitle(claims.length === 0 ? appTitle : claims[claims.length - 1].title);
}

/** Claims the page title, or moves the claim to the top when it was made before. */
export function claimTitle(id: string, title: string): void {
  claims = [...claims.filter((claim) => claim.id !== id), { id, title }];
  publish();
}

/** Changes the title of a claim in place, keeping its rank. */
export function retitle(id: string, title: string): void {
  claims = claims.map((claim) => (claim.id === id ? { id, title } : claim));
  publish();
}

export function releaseTitle(id: string): void {
  claims = claims.filter((claim) => claim.id !== id);
  publish();
}

/** Whether the page is the one on show: false for the hidden pages of a shell that keeps them mounted. */
export const PageVisibility = createContext(true);

/** Names the page while the calling screen is shown. */
export function useDocumentTitle(title: string): void {
  const id = useId();
  const isVisible = useContext(PageVisibility);
  // A new title changes the claim in place; only coming into view claims the top again.
  const latest = useRef(title);
  latest.current = title;

  useEffect(() => {
    if (!isVisible) return;
    claimTitle(id, latest.current);
    return () => releaseTitle(id);
  }, [id, isVisible]);

  useEffect(() => {
    if (isVisible) retitle(id, title);
  }, [id, isVisible, title]);
}
