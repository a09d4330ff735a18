// Figures the screens and their tests share, in one plain module both can import.

export const SPLASH_TITLE = 'Keyfall Tiles 3';
/** How long the splash shows before the onboarding screen replaces it. */
export const SPLASH_MS = 5000;
export const ONBOARDING_PAGES = [
  { picture: 'assets/boarding1.png', title: 'Play with top songs' },
  { picture: 'assets/boarding4.png', title: 'Play keyfall tile by tile' },
  { picture: 'assets/boarding3.png', title: 'Top Hits' },
  { picture: 'assets/boarding2.png', title: 'Hot Music' },
] as const;

/** One step of the board: an eighth note of every track. */
export const STEP_MS = 260;
/** Points a game needs for five stars. */
export const FIVE_STAR_POINTS = 500;
/** Physical keys for lanes 0 to 3, the home row under both hands. */
export const LANE_KEYS = ['KeyD', 'KeyF', 'KeyJ', 'KeyK'] as const;
/** How long after a dialog button restarts the game a touch in that button's box is dropped. */
export const RESTART_QUIET_MS = 200;
