import type { PluginListenerHandle } from '@capacitor/core';
import { isPluginAvailable } from '@platform/native/native_platform';

/** Where the system back comes from: the browser's back, or Android's back button. */
export interface SystemBackSource {
  /** Calls `onBack` for every system back until the returned function is called. */
  listen(onBack: () => void): () => void;
}

const HISTORY_MARK = '__sorvaneNav';

// Documents that have put their own history entries in place.
const armedDocuments = new WeakSet<Document>();
// Documents whose extra entry a back has already put back, before their own writes ran.
const placedDocuments = new WeakSet<Document>();

/** Runs the history writes of a document's first listener: at once unless told otherwise. */
export type HistoryWrites = (write: () => void) => void;

/**
 * After the next frame: the history writes took the start-up 20 ms before its first
 * screen. A back before then lands on the page's own entry and is reported all the same.
 */
export const afterNextFrame: HistoryWrites = (write) => requestAnimationFrame(() => setTimeout(write, 0));

/**
 * The browser's back button, without touching the address: one extra history entry
 * sits on top of the page's own; a back lands on the page's entry, is reported, and the
 * extra entry is put back. After a reload the entries of the previous document would
 * load the page again, so each document puts its own pair in place once, when `writes`
 * runs it.
 */
export function browserHistoryBack(win: Window = window, writes: HistoryWrites = (write) => write()): SystemBackSource {
  return {
    listen(onBack) {
      const arm = () => {
        placedDocuments.add(win.document);
        win.history.pushState({ [HISTORY_MARK]: 'top' }, '');
      };
      if (!armedDocuments.has(win.document)) {
        armedDocuments.add(win.document);
        writes(() => {
          // A back that came first put the extra entry in place itself. The entry's own state
          // cannot tell: a reloaded page starts on the previous document's extra entry.
          if (placedDocuments.has(win.document)) return;
          const state = win.history.state as Record<string, unknown> | null;
          win.history.replaceState({ ...(state ?? {}), [HISTORY_MARK]: 'base' }, '');
          arm();
        });
      }
      const onPopState = (event: PopStateEvent) => {
        const s = event.state as Record<string, unknown> | null;
        // Forward onto our own entry: nothing was asked for.
        if (s?.[HISTORY_MARK] === 'top') return;
        arm();
        onBack();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}

interface BackButtonPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * Android's hardware back through the native App plugin; undefined where that plugin
 * is not part of the native build, so the caller falls back to the browser history.
 */
export function capacitorBackButton(): SystemBackSource | undefined {
  // The Capacitor library itself only loads where there is a native back button.
  if (!isPluginAvailable('App')) return undefined;
  return {
    listen(onBack) {
      let handle: PluginListenerHandle | undefined;
      let stopped = false;
      void import('@capacitor/core')
        .then(({ registerPlugin }) => registerPlugin<BackButtonPlugin>('App').addListener('backButton', onBack))
        .then((h) => {
          if (stopped) void h.remove();
          else handle = h;
        });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}

/** Chosen once: the native back button where there is one, else the browser history. */
export function defaultSystemBack(): SystemBackSource {
  return capacitorBackButton() ?? browserHistoryBack(window, afterNextFrame);
}
