import { useInsertionEffect } from 'react';
import { textSize, theme, viewColors } from '../../theme';

/*
 * The report's panels are plain elements with the fixed class names below, styled by one
 * stylesheet of plain CSS that goes into the page once, with the home screen's first frame.
 * A report has about sixty cards; as Material UI components with `sx`, each card's styles were
 * serialised on every render and inserted as the report mounted, which made up about a third
 * of the time between the report's arrival and its paint on a phone's CPU. The rules are
 * given to the browser's own parser, through the style sheet's object model (as Emotion does
 * in production), so the page's content security policy needs no inline styles for them.
 *
 * A card's tone follows its `data-night` attribute, a freshness line's its `data-stale`, the
 * status strip's its `data-warning`.
 */

/** The class names of the panels' elements. */
export const panelClass = {
  /** Text in the theme's body1 type, without margins, as Material UI's Typography sets it. */
  text: 'report-text',
  /** Text in the theme's body2 type. */
  smallText: 'report-text-small',
  /** A light heading ("Hourly", "Daily"). */
  heading: 'report-heading',
  /** A surface at elevation 1, as Material UI's Card draws it. */
  card: 'report-card',
  currentCard: 'current-card',
  currentTemp: 'current-temp',
  currentMuted: 'current-muted',
  currentDivider: 'current-divider',
  currentValuesRoom: 'current-values-room',
  currentValues: 'current-values',
  currentLabel: 'current-label',
  currentValue: 'current-value',
  hourlyHeading: 'hourly-heading',
  hourlyCard: 'hourly-card',
  hourlyTime: 'hourly-time',
  hourlyWeekday: 'hourly-weekday',
  hourlyTemp: 'hourly-temp',
  dailyHint: 'daily-hint',
  dailyList: 'daily-list',
  dailyCard: 'daily-card',
  dailyDate: 'daily-date',
  dailyDescription: 'daily-description',
  dailyTemps: 'daily-temps',
  freshnessRow: 'freshness-row',
  freshness: 'freshness-line',
  attribution: 'freshness-attribution',
  statusRow: 'status-row',
  statusText: 'status-text',
  statusMessage: 'status-message',
  statusNext: 'status-next',
  statusRetry: 'status-retry',
  loadFailed: 'load-failed',
  loadFailedText: 'load-failed-text',
  loadFailedHeading: 'load-failed-heading',
  loadFailedDetail: 'load-failed-detail',
  /** Holds the font warm-up's lines, laid out but never seen. */
  fontWarmUp: 'report-font-warm-up',
  /** Read by screen readers, not shown. */
  spokenOnly: 'report-spoken-only',
  pullFrame: 'pull-frame',
  pullIndicator: 'pull-indicator',
  pullDisc: 'pull-disc',
  pullOverlay: 'pull-overlay',
  pullScroller: 'pull-scroller',
} as const;

const text = (name: keyof typeof panelClass) => `${panelClass.text} ${panelClass[name]}`;
const smallText = (name: keyof typeof panelClass) => `${panelClass.smallText} ${panelClass[name]}`;

/** The class names of the panels' texts, each a type style and what it changes of it. */
export const panelText = {
  currentTemp: text('currentTemp'),
  currentDescription: smallText('currentMuted'),
  currentLabel: text('currentLabel'),
  currentValue: smallText('currentValue'),
  heading: text('heading'),
  hourlyTime: smallText('hourlyTime'),
  hourlyWeekday: text('hourlyWeekday'),
  hourlyTemp: text('hourlyTemp'),
  dailyHint: text('dailyHint'),
  dailyWeekday: panelClass.smallText,
  dailyDate: text('dailyDate'),
  dailyTemps: text('dailyTemps'),
  dailyDescription: text('dailyDescription'),
  freshness: text('freshness'),
  attribution: text('attribution'),
  statusMessage: text('statusMessage'),
  statusNext: text('statusNext'),
  loadFailedHeading: text('loadFailedHeading'),
  loadFailedDetail: text('loadFailedDetail'),
} as const;

const { body1, body2 } = theme.typography;
const night = '[data-night="true"]';
const narrowScreen = '(max-width: 359.95px)';
const nextColor = '#616161';

/**
 * The declarations of one of the theme's type styles. Material UI gives a letter spacing only
 * with its default font, so a style may have none.
 */
function type(style: typeof body1): string {
  const declarations = [
    `font-family: ${style.fontFamily}`,
    `font-weight: ${style.fontWeight}`,
    `font-size: ${style.fontSize}`,
    `line-height: ${style.lineHeight}`,
  ];
  if (style.letterSpacing !== undefined) {
    declarations.push(`letter-spacing: ${style.letterSpacing}`);
  }
  return declarations.join('; ');
}

/** A surface of Material UI's Paper at `elevation`. */
function surface(elevation: number): string {
  return [
    `background-color: ${theme.palette.background.paper}`,
    `color: ${theme.palette.text.primary}`,
    `box-shadow: ${theme.shadows[elevation]}`,
    `transition: ${theme.transitions.create('box-shadow')}`,
  ].join('; ');
}

const p = panelClass;

/** The stylesheet, one rule per entry; later rules win over earlier ones of equal weight. */
const panelRules: readonly string[] = [
  `.${p.text} { margin: 0; ${type(body1)} }`,
  `.${p.smallText} { margin: 0; ${type(body2)} }`,
  `.${p.heading} { font-size: ${textSize(18)}; font-weight: 300 }`,
  `.${p.card} { ${surface(1)}; border-radius: ${theme.shape.borderRadius}px; overflow: hidden }`,

  `.${p.currentCard} { margin: 12px 12px 16px 12px; padding: 8px 14px 14px 14px; display: flex;
    flex-direction: column; align-items: center; flex-shrink: 0 }`,
  `.${p.currentCard}${night} { background-color: ${viewColors.blueGrey700} }`,
  `.${p.currentTemp} { font-size: ${textSize(30)}; line-height: 1.2 }`,
  `.${p.currentMuted}, .${p.currentLabel} { color: ${viewColors.grey500} }`,
  `.${p.currentLabel} { font-size: ${textSize(13)} }`,
  `${night} .${p.currentTemp}, ${night} .${p.currentValue} { color: ${viewColors.white} }`,
  `${night} .${p.currentMuted}, ${night} .${p.currentLabel} { color: ${viewColors.white50} }`,
  `.${p.currentDivider} { align-self: stretch; margin: 0; flex-shrink: 0; border-width: 0;
    border-style: solid; border-color: ${theme.palette.divider}; border-bottom-width: thin }`,
  `${night} .${p.currentDivider} { border-color: ${viewColors.white25} }`,
  // The four values share the free width evenly in one row; where the card is too narrow for
  // that (a small screen, large text, zoom) they take two rows of two, and one column at last.
  // The widths are in em, so they follow the text size.
  `.${p.currentValuesRoom} { align-self: stretch; container-type: inline-size }`,
  `.${p.currentValues} { display: grid; grid-template-columns: repeat(4, auto);
    justify-content: space-evenly }`,
  `@container (max-width: 18em) { .${p.currentValues} { grid-template-columns: repeat(2, auto);
    gap: 10px 8px } }`,
  `@container (max-width: 9em) { .${p.currentValues} { grid-template-columns: auto } }`,

  `.${p.hourlyHeading} { padding: 0 0 4px 12px }`,
  `.${p.hourlyCard} { margin: 4px; padding: 8px }`,
  `.${p.hourlyCard}${night} { background-color: ${viewColors.blueGrey700} }`,
  `.${p.hourlyTime} { line-height: 1.3 }`,
  `.${p.hourlyWeekday} { font-size: ${textSize(12)}; line-height: 1.2;
    color: ${viewColors.blueGrey500} }`,
  `.${p.hourlyTemp} { font-size: ${textSize(15)}; line-height: 1.2 }`,
  `${night} .${p.hourlyWeekday} { color: ${viewColors.blueGrey200} }`,
  `${night} .${p.hourlyTime}, ${night} .${p.hourlyTemp} { color: ${viewColors.white} }`,

  `.${p.dailyHint} { font-size: ${textSize(12)}; font-style: italic; color: ${viewColors.grey500} }`,
  `.${p.dailyList} { padding: 0 8px 8px 8px }`,
  `.${p.dailyCard} { margin: 4px }`,
  `.${p.dailyDate} { font-size: ${textSize(12)}; color: ${viewColors.blueGrey500} }`,
  `.${p.dailyDescription} { font-size: ${textSize(13)}; color: ${viewColors.grey500};
    text-align: right }`,
  `.${p.dailyTemps} { font-size: ${textSize(15)}; white-space: nowrap }`,
  // On the narrowest screens the icons give up a fifth of their size to the texts beside them.
  `@media ${narrowScreen} { .${p.dailyList} svg[data-icon] { width: 48px; height: 48px }
    .${p.dailyDescription} { font-size: ${textSize(12)} } }`,

  `.${p.freshnessRow} { display: flex; flex-wrap: wrap; justify-content: space-between;
    column-gap: 16px; padding: 0 12px 12px 12px }`,
  // Grey 600 and a dark amber: both above 4.5:1 on white, unlike the palette's Grey 500.
  `.${p.freshness} { font-size: ${textSize(12)}; color: #757575 }`,
  `.${p.freshness}[data-stale="true"] { color: #A15C00; font-weight: 500 }`,
  `.${p.attribution} { font-size: ${textSize(11)}; color: ${viewColors.grey500};
    margin-left: auto }`,

  // Grey for a report on its way, amber for a warning; the texts keep above 4.5:1 on both.
  // Each line and the button sit at fixed places from the strip's top, so a line that comes,
  // goes or changes below another moves nothing: the first line centred on the button's middle.
  // The shadow: it lies over the report, which scrolls on beneath it.
  `.${p.statusRow} { display: flex; align-items: flex-start; gap: 8px; min-height: 36px;
    padding: 0 4px 0 12px; border-bottom: 1px solid #E0E0E0; background-color: #F5F5F5;
    box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12) }`,
  `.${p.statusRow}[data-warning="true"] { background-color: #FFF3E0; border-color: #FFE0B2 }`,
  `.${p.statusText} { flex: 1; min-width: 0; padding: 9px 0 6px }`,
  `.${p.statusMessage} { font-size: ${textSize(13)}; line-height: 1.35 }`,
  `.${p.statusNext} { font-size: ${textSize(12)}; line-height: 1.3; color: ${nextColor} }`,
  // Doubled, to weigh more than the button's own colour and margin.
  `.${p.statusRetry}.${p.statusRetry} { color: #8A4B00; flex-shrink: 0; margin-top: 3px }`,

  `.${p.loadFailed} { flex: 1; display: flex; flex-direction: column; align-items: center;
    justify-content: center; gap: 16px; padding: 24px }`,
  `.${p.loadFailedText} { display: grid; gap: 8px; text-align: center }`,
  `.${p.loadFailedHeading} { font-size: ${textSize(18)} }`,
  `.${p.loadFailedDetail} { font-size: ${textSize(14)}; color: ${nextColor} }`,

  `.${p.spokenOnly} { position: absolute; width: 1px; height: 1px; padding: 0; margin: -1px;
    overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0 }`,
  `.${p.fontWarmUp} { position: absolute; top: 0; left: 0; width: 0; height: 0; overflow: hidden;
    visibility: hidden }`,

  `.${p.pullFrame} { position: relative; flex: 1; min-height: 0; display: flex; overflow: hidden }`,
  `.${p.pullIndicator} { position: absolute; left: 50%; z-index: 1; pointer-events: none }`,
  `.${p.pullDisc} { ${surface(3)}; border-radius: 50%; display: grid; place-items: center }`,
  `.${p.pullOverlay} { position: absolute; top: 0; left: 0; right: 0; z-index: 2 }`,
  `.${p.pullScroller} { flex: 1; overflow-y: auto; overscroll-behavior-y: contain; display: flex;
    flex-direction: column }`,
];

const installed = new WeakSet<Document>();

/**
 * Puts the panels' stylesheet into `document`, once, and warms up its fonts. A rule the
 * browser cannot parse is left out, and the others still apply.
 */
function installPanelStyles(document: Document): void {
  if (installed.has(document)) return;
  installed.add(document);
  const element = document.createElement('style');
  // How many rules there are, so a browser test can tell that each one parsed.
  element.dataset.panelRules = String(panelRules.length);
  document.head.append(element);
  const sheet = element.sheet!;
  for (const rule of panelRules) {
    try {
      sheet.insertRule(rule, sheet.cssRules.length);
    } catch {
      // Only a browser without the rule's feature gets here; the layout falls back to the rest.
    }
  }
  warmUpFonts(document);
}

/** Letters, digits and the signs the panels' texts use. */
const warmUpLine = 'Ag 0123456789 °%/:,.';

/**
 * Lays out a line in each of the panels' text styles, one per idle moment, and removes them.
 * The first use of a font size, weight or style costs a few milliseconds of layout each (the
 * browser chooses the font and fills its caches), about twenty for a report's first frame on
 * a desktop CPU and four times that on a phone's, which the report's paint would otherwise
 * wait for. Where the browser cannot say when it is idle, nothing is done.
 */
function warmUpFonts(document: Document): void {
  const view = document.defaultView;
  if (typeof view?.requestIdleCallback !== 'function') return;
  const box = document.createElement('div');
  box.className = panelClass.fontWarmUp;
  box.setAttribute('aria-hidden', 'true');
  const lines = [...new Set(Object.values(panelText))];
  const next = () => {
    const className = lines.shift();
    if (className === undefined) {
      box.remove();
      return;
    }
    const line = document.createElement('p');
    line.className = className;
    line.textContent = warmUpLine;
    box.append(line);
    if (!box.isConnected) document.body.append(box);
    // Laid out now, in this idle moment, rather than with the next frame.
    void line.offsetHeight;
    view.requestIdleCallback(next);
  };
  view.requestIdleCallback(next);
}

/**
 * The panels' stylesheet. Render it with the home screen's body, before any report, so its
 * rules are in the page before the first report is laid out.
 */
export function PanelStyles() {
  useInsertionEffect(() => installPanelStyles(document), []);
  return null;
}
