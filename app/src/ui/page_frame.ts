/**
 * The class names of the home screen's frame: the app bar, its buttons and title, the loading
 * bar and the first spinner. Their rules are the page's own stylesheet, in index.html, which
 * draws the loading screen before any script; the frame drawn by React wears the same classes,
 * so it takes the loading screen's place without a shift and its first render inserts no
 * styles.
 */
export const frameClass = {
  /** The whole screen, a column: the app bar above the body. */
  frame: 'frame',
  appBar: 'app-bar',
  appBarButton: 'app-bar-button',
  /** The button at the bar's leading edge, which reaches into the bar's padding. */
  appBarStart: 'app-bar-start',
  appBarEnd: 'app-bar-end',
  appBarTitle: 'app-bar-title',
  loadingBar: 'loading-bar',
  loadingBarRun: 'loading-bar-run',
  /** The body while it has nothing but the spinner, which it centres. */
  frameBody: 'frame-body',
  /** The turning arc that stands for a report on its way. */
  spinner: 'spinner',
} as const;
