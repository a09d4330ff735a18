import type { ReactElement } from 'react';
import { MainPage } from '../mainfunc/main_page';
import type { Music } from '../models/music_model';
import { useNavigator } from '../toolkit/navigator';
import { TapDetector } from '../toolkit/tap_detector';
import { PlayButton } from './play_button';
import './catalogue.css';

const SONG_LIST_BACKGROUND = 'assets/background1.webp';
/** The song pictures' own side; the avatar box is fixed, the attributes only spare a relayout. */
const AVATAR_SIDE = 256;

/** What tells the two song list pages apart. */
export interface SongRowLook {
  picture: string;
  /** Alpha of the black filter the row picture goes through: it is drawn at this opacity. */
  pictureOpacity: number;
  playEndColor: string;
}

/** One song row over the page's row picture: song picture, title and the PLAY badge. */
export function songRow(music: Music, look: SongRowLook): ReactElement<{ className?: string }> {
  return (
    <div className="song-row">
      {/* Black under the picture, the whole at the filter's alpha: the filter's
          destination-atop composite, for opaque and transparent pictures alike. */}
      <div
        className="song-row-picture"
        style={{ backgroundImage: `url(${look.picture})`, opacity: look.pictureOpacity }}
      />
      <div className="song-avatar">
        <img
          src={`assets/${music.image}`}
          width={AVATAR_SIDE}
          height={AVATAR_SIDE}
          loading="lazy"
          decoding="async"
          alt=""
          draggable={false}
        />
      </div>
      <div className="song-row-gap" />
      <div className="song-title">{music.name}</div>
      <div className="song-play">
        <PlayButton endColor={look.playEndColor} />
      </div>
    </div>
  );
}

/**
 * A song list page: the background picture, a 60-px gap and the list of rows. A tap on a row
 * opens the game for that row's record.
 */
export function SongListPage({
  list,
  buildRow,
}: {
  list: readonly Music[];
  buildRow: (music: Music) => ReactElement<{ className?: string }>;
}) {
  const nav = useNavigator();
  return (
    <div className="catalogue-page song-list-page">
      <div
        className="catalogue-background"
        style={{ backgroundImage: `url(${SONG_LIST_BACKGROUND})` }}
      />
      <div className="song-list-column">
        <div className="song-list-gap" />
        <div className="song-list" data-testid="song-list">
          {list.map((music, i) => (
            <TapDetector
              key={i}
              label={`Play ${music.name}`}
              onTap={() => nav.push(<MainPage music={list[i]} />)}
            >
              {buildRow(music)}
            </TapDetector>
          ))}
        </div>
      </div>
    </div>
  );
}
