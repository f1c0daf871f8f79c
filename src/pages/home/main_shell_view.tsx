/*
 * Draws the shell's frame from props alone: the branch area on top and the bar of five items
 * below. The bar follows MAIN_BAR_ORDER, with music drawn by MusicItem and the other tabs by
 * TabItem. No state is kept here, so selection, labels and the look of the music item follow from
 * the current tab, the chat flag and the music state passed in. Taps go out through two callbacks,
 * and the caller decides what they do.
 */
import type { ReactNode } from 'react';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LoadImage } from '@/widgets/load_image';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { MAIN_BAR_ORDER, MainTabType, getTabLabel } from './main_tab_type';
import styles from './main_shell.module.css';

/** The play control of the current music tab, above its label as every tab keeps one. */
const MUSIC_ICON_PX = 24;

/**
 * The part of the music state that the bar draws. Controls are kept out of it, so the view can be
 * rendered without a player.
 */
export interface ShellMusicState {
  /** Music is actually playing (or resuming a restored position). */
  readonly playing: boolean;
  /** Media URL of the playing song's cover; empty for none. */
  readonly coverUrl: string;
}

export interface MainShellViewProps {
  /**
   * Exactly one item is selected, the one whose tab is this same instance. Tabs are compared by
   * identity, so pass one of the MainTabType constants.
   */
  readonly currentTab: MainTabType;
  /** Spanish learners: the practice item is "Chat" and opens the free chat. */
  readonly chatMode: boolean;
  readonly music: ShellMusicState;
  /** The branch area of the shell. */
  readonly body: ReactNode;
  /**
   * Called for the four ordinary tabs, including a tap on the one already selected.
   */
  readonly onTabTap: (tab: MainTabType) => void;
  /**
   * Separate from onTabTap because a tap on music either opens the tab or controls playback, which
   * the caller settles.
   */
  readonly onMusicTap: () => void;
}

/** The frame of the five main tabs: the current branch above the bottom bar. */
export function MainShellView({ currentTab, chatMode, music, body, onTabTap, onMusicTap }: MainShellViewProps) {
  return (
    <div className={styles.shell}>
      <div className={styles.body}>{body}</div>
      <nav className={styles.bar} aria-label="main tabs">
        <div className={styles.items}>
          {MAIN_BAR_ORDER.map((tab) =>
            tab === MainTabType.music ? (
              <MusicItem key={tab.name} current={currentTab === tab} music={music} onTap={onMusicTap} />
            ) : (
              <TabItem
                key={tab.name}
                tab={tab}
                selected={currentTab === tab}
                chatMode={chatMode}
                onTap={() => onTabTap(tab)}
              />
            ),
          )}
        </div>
      </nav>
    </div>
  );
}

/**
 * One ordinary bar item. Selection changes the icon, the label colour and aria-current together,
 * so assistive technology learns the same thing as the eye.
 */
function TabItem({ tab, selected, chatMode, onTap }: { tab: MainTabType; selected: boolean; chatMode: boolean; onTap: () => void }) {
  // Icon names are optional on the tab type, so the drawing below is skipped when there is none.
  const icon = selected ? tab.selectedIcon : tab.icon;
  return (
    <button
      type="button"
      className={styles.item}
      data-tab={tab.name}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      {icon &&
        LocalImageUtils.getSvgPicture(icon, {
          width: 24,
          height: 24,
          matchTextDirection: tab === MainTabType.review,
        })}
      <span
        className={styles.label}
        style={{ ...SorvaneFont.footnote1, color: (selected ? Colours.brand : Colours.textHint).css }}
      >
        {getTabLabel(tab, chatMode)}
      </span>
    </button>
  );
}

/**
 * The music item has four looks, chosen first by whether its tab is current and then by whether
 * music plays. The data-music-state attribute repeats the same decision, so a change to the
 * branches below must be made there too.
 */
function MusicItem({ current, music, onTap }: { current: boolean; music: ShellMusicState; onTap: () => void }) {
  // Built once and placed in each of the looks, so the label stays the same whatever stands above
  // it.
  const label = (
    <span className={styles.label} data-testid="music-label" style={{ ...SorvaneFont.medium(10), color: (current ? Colours.brand : Colours.textHint).css }}>
      {getTabLabel(MainTabType.music)}
    </span>
  );
  // Assigned in each branch below, so the button always has content.
  let content: ReactNode;
  if (current) {
    // On the music tab the item is the play control, and its icon follows the playback state.
    content = (
      <>
        {LocalImageUtils.getSvgPicture(music.playing ? 'ic_music_playing' : 'ic_music_paused', {
          width: MUSIC_ICON_PX,
          height: MUSIC_ICON_PX,
        })}
        {label}
      </>
    );
  } else if (music.playing) {
    // Music plays while another tab is open: the song's cover is shown with a shaded layer and a
    // small animation over it.
    content = (
      <>
        <span className={styles.cover} data-testid="music-cover">
          <LoadImage
            image={music.coverUrl}
            width={22}
            height={22}
            fit="cover"
            radius={{ topStart: 4, topEnd: 4, bottomStart: 4, bottomEnd: 4 }}
          />
          <span className={styles.coverShade}>
            <LottieView path="assets/animations/lottie_music_playing_white.json" width={10} height={10} />
          </span>
        </span>
        {label}
      </>
    );
  } else {
    // Neither current nor playing, so the plain music animation stands in the icon's place.
    content = (
      <>
        <LottieView path="assets/animations/lottie_music_icon.json" width={24} height={24} />
        {label}
      </>
    );
  }
  return (
    <button
      type="button"
      className={styles.music}
      data-tab="music"
      data-music-state={current ? (music.playing ? 'playing' : 'paused') : music.playing ? 'cover' : 'idle'}
      aria-current={current ? 'page' : undefined}
      aria-label={getTabLabel(MainTabType.music)}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
