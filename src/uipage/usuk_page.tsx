import { Fragment, useEffect, useRef, type RefObject } from 'react';
import { MainPage } from '../mainfunc/main_page';
import { listMusicToPic, type Music } from '../models/music_model';
import { useNavigator, type NavigatorApi } from '../toolkit/navigator';
import { LANDSCAPE_STAGE, useMediaQuery, useScreenSize } from '../toolkit/screen_size';
import { ScrollRow } from '../toolkit/scroll_row';
import { TapDetector } from '../toolkit/tap_detector';
import { PlayButton } from './play_button';
import './catalogue.css';
import './usuk_page.css';

const FEATURED_BACKGROUND = 'assets/background2.webp';
const FEATURED_BACKGROUND_LANDSCAPE = 'assets/background2-landscape.webp';
const FEATURED_HEADER = 'assets/varro.jpg';
// The pictures' own sizes: the page keeps their room before their bytes are in.
const HEADER_SIZE = { width: 1440, height: 800 };
const COVER_SIDE = 600;
/** The widest a card on a turned phone may be and still show its cover's own pixels at 3x. */
const LANDSCAPE_CARD_MAX_SIDE = COVER_SIDE / 3;
const CARD_PLAY_END = '#FA4D57';
/** A mouse: the row cannot be swiped, so the next card must show that there is more. */
const MOUSE = '(hover: hover) and (pointer: fine)';
/** How much of the third card shows at the stage's right edge under a mouse. */
const MOUSE_PEEK_PX = 32;
/** Height around a card in the page: the tab bar, its section title and its own margins. */
const CARD_SURROUND_PX = 60 + 24 + 30 + 10;

const SECTIONS: readonly { title: string; indices: readonly number[] }[] = [
  { title: 'EDM', indices: [0, 1, 2] },
  { title: 'Recommended for you', indices: [3, 4, 5] },
  { title: 'Popular Music', indices: [6, 7, 8] },
];

/** The page's place in the tree, as a card needs it: the screen width and the page stack. */
interface PageContext {
  screenWidth: number;
  screenHeight: number;
  mouse: boolean;
  navigator: NavigatorApi;
}

/**
 * The side of a square card: half the screen less its margins, so that on a phone the second
 * card ends at the right edge and the third waits past it. Under a mouse the cards give up a
 * little so that the third shows its edge; on a screen lower than a card (a phone turned) a card
 * is as tall as the page leaves room for, and no wider than its cover's pixels fill at 3x: it
 * shows the three side by side instead of two blurred ones.
 */
function cardSide({ screenWidth, screenHeight, mouse }: PageContext): number {
  // The third card starts two cards, four margins and the row's padding in.
  const side = mouse ? (screenWidth - 10 - 40 - 20 - MOUSE_PEEK_PX) / 2 : screenWidth / 2 - 20;
  if (screenWidth > screenHeight) {
    return Math.max(0, Math.min(side, screenHeight - CARD_SURROUND_PX, LANDSCAPE_CARD_MAX_SIDE));
  }
  return Math.max(0, Math.min(side, screenHeight - CARD_SURROUND_PX));
}

/**
 * Stops the pictures still loading under `root` when the page goes: on a slow link they would
 * otherwise hold the connections and the bandwidth the next page's song needs.
 */
function useDropUnloadedPictures(root: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = root.current;
    return () => {
      // Still in the document: not a real leave (a development remount), keep them.
      if (!el || el.isConnected) return;
      for (const img of el.querySelectorAll('img')) {
        if (!img.complete) img.removeAttribute('src');
      }
    };
  }, [root]);
}

/** The featured page: header picture, then three titled rows of song cards. */
export function UsUkPage() {
  const page = useRef<HTMLDivElement>(null);
  useDropUnloadedPictures(page);
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  const mouse = useMediaQuery(MOUSE);
  const landscape = useMediaQuery(LANDSCAPE_STAGE);
  const pageContext: PageContext = { screenWidth: width, screenHeight: height, mouse, navigator };

  const _buildRowTitle = (text: string) => <h2 className="section-title">{text}</h2>;

  const _buildItem = (pageContext: PageContext, music: Music) => {
    const side = cardSide(pageContext);
    return (
      <TapDetector
        label={`Play ${music.name}`}
        onTap={() => pageContext.navigator.push(<MainPage music={music} />)}
      >
        <div className="song-card" style={{ width: side, height: side }}>
          {/* A picture too tall for the card keeps the card's width and gives up height to
              the title and the button, cropped about its centre. The third card of a row starts
              off-screen, so it loads when scrolled near. */}
          <img
            className="song-card-picture"
            src={`assets/edmimages/${music.image}`}
            width={COVER_SIDE}
            height={COVER_SIDE}
            loading="lazy"
            decoding="async"
            alt=""
            draggable={false}
          />
          <div className="song-card-title">{music.name}</div>
          <PlayButton endColor={CARD_PLAY_END} style={{ width: side }} />
        </div>
      </TapDetector>
    );
  };

  return (
    <div ref={page} className="catalogue-page featured-page" data-testid="featured-page">
      <div
        className="catalogue-background"
        style={{
          backgroundImage: `url(${landscape ? FEATURED_BACKGROUND_LANDSCAPE : FEATURED_BACKGROUND})`,
        }}
      />
      <div className="featured-scroll">
        <img
          className="featured-header"
          src={FEATURED_HEADER}
          width={HEADER_SIZE.width}
          height={HEADER_SIZE.height}
          alt=""
          draggable={false}
        />
        <div className="featured-gap" />
        {SECTIONS.map(({ title, indices }) => (
          <section key={title} aria-label={title}>
            {_buildRowTitle(title)}
            <ScrollRow className="card-row">
              {indices.map((i) => (
                <Fragment key={i}>{_buildItem(pageContext, listMusicToPic[i])}</Fragment>
              ))}
            </ScrollRow>
          </section>
        ))}
      </div>
    </div>
  );
}
