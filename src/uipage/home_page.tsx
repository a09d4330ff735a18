import { useLayoutEffect, useState, type ReactElement } from 'react';
import { listEDM, type Music } from '../models/music_model';
import { useAtRest, useKeptPlace } from '../offline/safe_moment';
import {
  BottomNavigationBar,
  EASE_IN_BACK,
  type BottomNavigationBarItem,
} from '../toolkit/bottom_navigation_bar';
import { HomeIcon, MusicVideoIcon, QueueMusicIcon, SettingsIcon } from '../toolkit/icons';
import { KpopPage } from './kpop_page';
import { songRow, SongListPage, type SongRowLook } from './song_list';
import { UsUkPage } from './usuk_page';
import './home_page.css';

const HOME_BACKGROUND = '#448AFF';
const TAB_BACKGROUND = '#FFFFFF';
const TAB_ACTIVE = '#F44336';
const TAB_INACTIVE = '#607D8B';

const EDM_ROW: SongRowLook = {
  picture: 'assets/row2.png',
  landscapePicture: 'assets/row2-landscape.webp',
  pictureOpacity: 0xe6 / 255,
  playEndColor: '#93F1FF',
};

/** The song list over `listEDM`. */
export function MainBody() {
  const _buildRowKpop = (music: Music, landscape: boolean) => songRow(music, EDM_ROW, landscape);
  return <SongListPage list={listEDM} buildRow={_buildRowKpop} />;
}

function createTabItems(): readonly BottomNavigationBarItem[] {
  return Object.freeze([
    { title: 'Home', icon: HomeIcon, backgroundColor: TAB_BACKGROUND },
    { title: 'EDM', icon: QueueMusicIcon, backgroundColor: TAB_BACKGROUND },
    { title: 'Top Music', icon: MusicVideoIcon, backgroundColor: TAB_BACKGROUND },
    { title: 'Setting', icon: SettingsIcon, backgroundColor: TAB_BACKGROUND },
  ]);
}

/**
 * A fresh page for a tab. "EDM" and "Setting" both give a `KpopPage`, and React keeps a page of
 * the same type in the same place, so switching between them keeps that page and its scroll.
 */
function _getBody(index: number): ReactElement {
  switch (index) {
    case 0:
      return <UsUkPage />;
    case 1:
    case 3:
      return <KpopPage />;
    default:
      return <MainBody />;
  }
}

export type HomePageProps = {
  /** The tab to open on: a new version's reload brings the player back to theirs. */
  initialTab?: number;
  /** Once the shell is on screen, before the browser paints it. */
  onShown?: () => void;
};

/** The home shell: one catalogue page at a time above the bottom tab bar. */
export function HomePage({ initialTab = 0, onShown }: HomePageProps) {
  const [tabItems] = useState(createTabItems);
  const [selectedTab, setSelectedTab] = useState(() =>
    Number.isInteger(initialTab) && initialTab >= 0 && initialTab < tabItems.length
      ? initialTab
      : 0,
  );
  // No game is in progress while the shell is on top, but a reload in view would show the
  // splash again: a new version takes over once the player has left the app, and its reload
  // brings them back here. The place is noted first: the safe moment may reload at once.
  useKeptPlace(selectedTab);
  useAtRest({ whenHidden: true });
  useLayoutEffect(() => onShown?.(), [onShown]);
  return (
    <div className="home-page" style={{ backgroundColor: HOME_BACKGROUND }} data-testid="home-page">
      <main className="home-body">
        <div className="home-panel" role="tabpanel" aria-label={tabItems[selectedTab]?.title}>
          {_getBody(selectedTab)}
        </div>
      </main>
      <BottomNavigationBar
        items={tabItems}
        currentIndex={selectedTab}
        onTap={setSelectedTab}
        activeColor={TAB_ACTIVE}
        inactiveColor={TAB_INACTIVE}
        curve={EASE_IN_BACK}
        enableShadow
      />
    </div>
  );
}
