import type { ReactNode } from 'react';
import type { AppLocation } from './location';

/**
 * How a page comes in and goes out: "standard" is the horizontal slide with the page
 * below drifting left; "slide" moves only the page itself, from one full width to the
 * right, over `durationMs`; "none" appears and disappears at once.
 */
export type PageTransition =
  | { readonly kind: 'standard' }
  | { readonly kind: 'none' }
  | { readonly kind: 'slide'; readonly durationMs: number };

export const STANDARD_TRANSITION: PageTransition = { kind: 'standard' };
export const NO_TRANSITION: PageTransition = { kind: 'none' };

/** What a page builder receives about the location it was opened for. */
export interface RouteState {
  readonly location: AppLocation;
  /** Path parameters of a ":name" route segment, decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** The extra object handed to go/push, unchanged. */
  readonly extra: unknown;
  /** The route's name ("/scene" for "/scene/:sceneId"). */
  readonly name: string;
  /** Unique for each page the navigator has shown. */
  readonly pageKey: string;
}

/** Page options a route may choose per navigation. */
export interface PageOptions {
  readonly transition?: PageTransition;
  /**
   * Whether the page carries its route's name; unnamed pages are invisible to the
   * observers that record open routes. Default true.
   */
  readonly named?: boolean;
}

export interface RouteDef {
  /** Pattern such as "/course" or "/scene/:sceneId". */
  readonly path: string;
  /** Defaults to the path. */
  readonly name?: string;
  readonly build: (state: RouteState) => ReactNode;
  readonly page?: (state: RouteState) => PageOptions;
}

/** What an observer learns about a page: its name (absent for unnamed pages and popups). */
export interface RouteInfo {
  readonly key: string;
  readonly name: string | undefined;
  readonly location: AppLocation | undefined;
  readonly kind: 'page' | 'shell' | 'popup';
}

/** Told about every change of one navigator's stack, in the order they happen. */
export interface NavigatorObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void;
  didRemove?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
}

export interface ShellBranchDef {
  readonly route: RouteDef;
  /** Observers of this branch's own navigator, created when the router is built. */
  readonly observers?: readonly NavigatorObserver[];
}

/** The shell's handle given to its builder: which branch is shown, and switching. */
export interface NavigationShell {
  readonly currentIndex: number;
  goBranch(index: number): void;
}

export interface ShellRouteDef {
  /** Branches in index order; a branch's page is built the first time it is shown. */
  readonly branches: readonly ShellBranchDef[];
  /** The shell frame; it places `<ShellBranches />` where the current branch goes. */
  readonly build: (shell: NavigationShell) => ReactNode;
}

/** Gives the location to go to instead, or nothing to keep the target. */
export type RedirectHook = (location: AppLocation) => string | null | undefined;

export interface RouterConfig {
  readonly shell?: ShellRouteDef;
  /** Top-level routes, matched in order after the shell branches. */
  readonly routes: readonly RouteDef[];
  readonly initialLocation: string;
  readonly redirect?: RedirectHook;
  /** Consecutive redirects allowed before the navigation fails; default 5. */
  readonly redirectLimit?: number;
  /** Observers of the root navigator, in the order they are told. */
  readonly observers?: readonly NavigatorObserver[];
  /** Page shown for a location no route matches. */
  readonly notFound?: (location: AppLocation, reason: string) => ReactNode;
}

/** Events a page on the root navigator can subscribe to. */
export type PageLifecycleEvent = 'pushed' | 'visible' | 'invisible' | 'popped';

export interface PopupOptions {
  /** Whether a tap on the barrier closes the popup with no value. */
  readonly barrierDismissible: boolean;
  /** CSS colour of the barrier; default a translucent black. */
  readonly barrierColor?: string;
}
