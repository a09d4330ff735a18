import type { ReactElement } from 'react';
import { MainPage } from '../mainfunc/main_page';
import type { Music } from '../models/music_model';
import { useNavigator } from '../toolkit/navigator';
import { LANDSCAPE_STAGE, useMediaQuery } from '../toolkit/screen_size';
import { TapDetector } from '../toolkit/tap_detector';
import { PlayButton } from './play_button';
import './catalogue.css';

const SONG_LIST_BACKGROUND = 'assets/background1.webp';
/** The same scene drawn for a turned screen, which shows it some 2745 device pixels wide. */
const SONG_LIST_BACKGROUND_LANDSCAPE = 'assets/background1-landscape.webp';
/** The song pictures' own side; the avatar box is fixed, the attributes only spare a relayout. */
const AVATAR_SIDE = 256;

/** What tells the two song list pages apart. */
export interface SongRowLook {
  picture: string;
  /** The strip drawn wide enough for a row across a turned screen. */
  landscapePicture: string;
  /** Alpha of the black filter the row picture goes through: it is drawn at this opacity. */
  pictureOpacity: number;
  playEndColor: string;
}

/** One song row over the page's row picture: song picture, title and the PLAY badge. */
export function songRow(
  music: Music,
  look: SongRowLook,
  landscape: boolean,
): ReactElement<{ className?: string }> {
  const picture = landscape ? look.landscapePicture : look.picture;
  return (
    <div className="song-row">
      {/* Black under the picture, the whole at the filter's alpha: the filter's
          destination-atop composite, for opaque and transparent pictures alike. */}
      <div
        className="song-row-picture"
        style={{ backgroundImage: `url(${picture})`, opacity: look.pictureOpacity }}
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
  buildRow: (music: Music, landscape: boolean) => ReactElement<{ className?: string }>;
}) {
  const nav = useNavigator();
  const landscape = useMediaQuery(LANDSCAPE_STAGE);
  const background = landscape ? SONG_LIST_BACKGROUND_LANDSCAPE : SONG_LIST_BACKGROUND;
  return (
    <div className="catalogue-page song-list-page">
      <div className="catalogue-background" style={{ backgroundImage: `url(${background})` }} />
      <div className="song-list-column">
        <div className="song-list-gap" />
        <div className="song-list" data-testid="song-list">
          {list.map((music, i) => (
            <TapDetector
              key={i}
              label={`Play ${music.name}`}
              onTap={() => nav.push(<MainPage music={list[i]} />)}
            >
              {buildRow(music, landscape)}
            </TapDetector>
          ))}
        </div>
      </div>
    </div>
  );
}
