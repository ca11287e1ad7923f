/*
 * Drives the place search dialog through the home frame, as a user would, on a clock the tests
 * move by hand. `setup` renders the frame over a fake home state and collects one resolver per
 * geocoding request, `openDialog` presses Search and waits out the delay and the opening, and
 * `answer` settles a chosen request. Answers can therefore arrive late, out of order or after
 * closing, and the checks read the rows, notices and title left on screen. The position tests also
 * put a fake Geolocation API on `navigator`, which has to be in place before the row is tapped.
 */
import { fireEvent, act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeFrame } from '../my_home_page';
import { LocationModel } from '../../models/location_model';
import {
  FakeHomeState,
  dubai,
  useViewFakeTimers,
  useViewRealTimers,
  weather,
} from '../../../test/core/view_fixtures';
import { abuDhabiRow as abuDhabi } from '../../../test/core/fakes';
import { remoteServiceError } from '../../services/remote_functions';

// Vitest hoists this call above the imports, so the modules loaded below already see the fake.
vi.mock('../../services/uncaught_errors', () => ({ reportUncaught: vi.fn() }));

/**
 * The two rows lack a state in different ways: here the key is absent, in the next row it is null.
 * Both have to show the country alone.
 */
const abuSamra = { name: 'Abu Samra', country: 'Qatar', lat: 24.75, lng: 50.83 };
const abuKamal = { name: 'Abu Kamal', state: null, country: 'Syria', lat: 34.45, lng: 40.92 };

// Loads the dialog module once while the timers are still real, since `beforeAll` runs ahead of
// `beforeEach`. A later import of the same module is then served from the module cache and needs
// no loading time on the fake clock.
beforeAll(async () => {
  await import('./place_search_dialog');
});
// The fake clock has to be in place before a test renders: checks such as "not at 199 ms, but at
// 200" rest on time standing still between calls to `advance`.
beforeEach(useViewFakeTimers);
afterEach(useViewRealTimers);

/**
 * The async form of the timer call also lets promise callbacks run between timers, so code that
 * awaits a delay and then does more gets through. `act` applies the resulting React updates before
 * the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The home frame over Dubai's report, with a geocoding fake the test answers by hand. */
function setup() {
  // The shown and the preferred place are both Dubai, so a title other than "Dubai" can only come
  // from a choice made in the test.
  const state = new FakeHomeState({
    selectedLocation: dubai,
    preferredLocation: dubai,
    weather: weather(),
  });
  // Resolvers in the order of the requests: `answers[n]` belongs to the n-th change of the text,
  // counted from 0. Typing "abu" fills 0 to 2 and clearing the field afterwards adds 3.
  const answers: ((rows: unknown) => void)[] = [];
  state.remote.directGeocoding.mockImplementation(
    () => new Promise((resolve) => answers.push(resolve)),
  );
  // user-event waits on a timer between its steps. Without this hook that wait would never end
  // under the fake clock.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(<HomeFrame state={state} />);
  return { state, user, answers };
}

/**
 * Presses Search and returns the dialog once it is usable: 200 ms until it opens, then 300 ms for
 * the opening transition. A test that measures time counts from after this call.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Search' }));
  await advance(200);
  const dialog = await screen.findByRole('dialog', { name: 'Search any location' });
  await advance(300);
  return dialog;
}

/**
 * Settles one request inside an async `act`, so the search code's continuation and the render that
 * follows are done when this returns.
 */
async function answer(resolve: (rows: unknown) => void, rows: unknown) {
  await act(async () => {
    resolve(rows);
  });
}

/**
 * The text of a row is its name and region line run together without a space, because they are
 * separate elements: "Abu Samra" and "Qatar" read "Abu SamraQatar". The `queryAll` form gives an
 * empty array for an empty list instead of throwing.
 */
function resultRows(dialog: HTMLElement) {
  return within(within(dialog).getByRole('list', { name: 'Search results' }))
    .queryAllByRole('listitem')
    .map((row) => row.textContent);
}

/**
 * An open modal hides the page behind it from the accessibility tree, so without `hidden: true`
 * the heading could not be found while the dialog is up.
 */
function title() {
  return screen.getByRole('heading', { level: 1, hidden: true }).textContent;
}

describe('place search dialog', () => {
  it('opens 200 ms after the press, with an empty focused field', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await advance(199);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The helper presses Search a second time while the first press still has 1 ms to wait, and
    // one dialog has to come of it.
    const dialog = await openDialog(user);
    const field = within(dialog).getByPlaceholderText('Start typing to see results....');
    expect(field).toHaveValue('');
    expect(field).toHaveFocus();
    expect(within(dialog).getByRole('button', { name: 'Close Dialog' })).toBeInTheDocument();
    expect(resultRows(dialog)).toEqual([]);
  });

  it('sends each text and lists the latest answer, the country alone without a state', async () => {
    const { state, user, answers } = setup();
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox'), 'abu');
    // There is no debounce: three keystrokes make three requests, each with the whole text so far.
    expect(state.remote.directGeocoding.mock.calls).toEqual([
      [{ query: 'a' }],
      [{ query: 'ab' }],
      [{ query: 'abu' }],
    ]);
    await answer(answers[2]!, [abuDhabi, abuSamra, abuKamal]);
    // A late answer to an earlier text does not replace the rows of the latest one.
    await answer(answers[1]!, [abuDhabi]);
    expect(resultRows(dialog)).toEqual([
      'Abu DhabiAbu Dhabi, United Arab Emirates',
      'Abu SamraQatar',
      'Abu KamalSyria',
    ]);
    // Clearing is a single change, so it sends one request, for the empty text. The three old rows
    // stay until that request is answered, and only the empty answer removes them.
    await user.clear(within(dialog).getByRole('textbox'));
    expect(state.remote.directGeocoding).toHaveBeenLastCalledWith({ query: '' });
    expect(resultRows(dialog)).toHaveLength(3);
    await answer(answers[3]!, []);
    expect(resultRows(dialog)).toEqual([]);
  });

  it('chooses a row 200 ms after the tap; the title waits for the report', async () => {
    const { state, user, answers } = setup();
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox'), 'a');
    await answer(answers[0]!, [abuDhabi]);
    await user.click(within(dialog).getByRole('button', { name: /Abu Dhabi/ }));
    await advance(199);
    expect(state.chooseSearchedLocation).not.toHaveBeenCalled();
    await advance(1);
    // The row's separate `lat` and `lng` become one pair in the model, latitude first.
    const chosen = state.chooseSearchedLocation.mock.calls[0]![0];
    expect(chosen).toBeInstanceOf(LocationModel);
    expect(chosen).toMatchObject({ name: 'Abu Dhabi', coordinates: [24.4539, 54.3773] });
    // Leaves time for the closing transition, since the dialog stays in the document until it has
    // ended.
    await advance(500);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Choosing does not change the title by itself. The page keeps showing Dubai until the home
    // state announces a change, which `rebuild` does here.
    expect(title()).toBe('Dubai');
    act(() => state.rebuild());
    expect(title()).toBe('Abu Dhabi');
  });

  it('says "No places found" only for an answered non-blank text without rows', async () => {
    const { user, answers } = setup();
    const dialog = await openDialog(user);
    const field = within(dialog).getByRole('textbox');
    const notice = () => within(dialog).queryByRole('status');
    await user.type(field, 'zq');
    // "zq" made two requests. Only the second belongs to the text in the field, so its empty
    // answer alone is enough for the notice.
    await answer(answers[1]!, []);
    expect(notice()).toHaveTextContent('No places found');
    // Gone while the next text's answer is pending, and a stale answer does not bring it back.
    await user.type(field, 'x');
    expect(notice()).not.toBeInTheDocument();
    await answer(answers[0]!, []);
    expect(notice()).not.toBeInTheDocument();
    // A name that is a number makes `resultLines` return null, so the row cannot be drawn and the
    // answer counts as one without rows.
    await answer(answers[2]!, [{ name: 3, country: 'Qatar' }]);
    expect(notice()).toHaveTextContent('No places found');
    await user.clear(field);
    // The answer is empty again, but the text is blank too, and a blank text gets no notice.
    await answer(answers[3]!, []);
    expect(notice()).not.toBeInTheDocument();
    await user.type(field, 'a');
    await answer(answers[4]!, [abuDhabi]);
    expect(notice()).not.toBeInTheDocument();
    expect(resultRows(dialog)).toHaveLength(1);
  });

  it('names each row with commas, the country alone without a state', async () => {
    const { user, answers } = setup();
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox'), 'a');
    await answer(answers[0]!, [abuDhabi, abuSamra, abuKamal]);
    const list = within(dialog).getByRole('list', { name: 'Search results' });
    // The label needs its own commas, as the visible text joins name and region without a
    // separator.
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.getAttribute('aria-label')),
    ).toEqual([
      'Abu Dhabi, Abu Dhabi, United Arab Emirates',
      'Abu Samra, Qatar',
      'Abu Kamal, Syria',
    ]);
    expect(within(list).getByRole('button', { name: 'Abu Samra, Qatar' })).toBeInTheDocument();
  });

  it('Enter in the field chooses the first row 200 ms later, and nothing without rows', async () => {
    const { state, user, answers } = setup();
    const dialog = await openDialog(user);
    const field = within(dialog).getByRole('textbox');
    // The first Enter comes while both answers are outstanding, the second after an empty one.
    // Neither finds a row to choose, and 500 ms is well past the 200 ms a choice would take.
    await user.type(field, 'zq{Enter}');
    await answer(answers[1]!, []);
    await user.keyboard('{Enter}');
    await advance(500);
    expect(state.chooseSearchedLocation).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // The field still holds "zq", so this sends "zqa" as the third request.
    await user.type(field, 'a');
    // The first entry has no name and is not drawn. Enter takes the first row the user can see,
    // Abu Samra, not the first entry of the answer.
    await answer(answers[2]!, [{ country: 'Qatar' }, abuSamra, abuDhabi]);
    await user.keyboard('{Enter}');
    await advance(199);
    expect(state.chooseSearchedLocation).not.toHaveBeenCalled();
    await advance(1);
    expect(state.chooseSearchedLocation).toHaveBeenCalledTimes(1);
    expect(state.chooseSearchedLocation.mock.calls[0]![0]).toMatchObject({
      name: 'Abu Samra',
      coordinates: [24.75, 50.83],
    });
    await advance(500);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('lists a row whose weather cannot be fetched greyed out: a tap and Enter pass it by', async () => {
    const { state, user, answers } = setup();
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox'), 'a');
    // One latitude is out of range and one longitude is text instead of a number. Both rows have a
    // name and a country, so they are still listed.
    await answer(answers[0]!, [{ ...abuDhabi, lat: 1000 }, { ...abuDhabi, lng: '54.3' }, abuSamra]);
    expect(resultRows(dialog)).toHaveLength(3);
    // Only the labels of result rows contain a comma and a space, so the pattern leaves out "Close
    // Dialog" and "Use my location". The buttons come in the order of the answer.
    const [far, text, samra] = within(dialog).getAllByRole('button', { name: /, / });
    expect(samra).toBeEnabled();
    expect(far).toBeDisabled();
    expect(text).toBeDisabled();
    // `user.click` refuses an element with `pointer-events: none`, which MUI sets on a disabled
    // button. `fireEvent` sends the click regardless and shows that it has no effect.
    fireEvent.click(far!);
    await advance(200);
    expect(state.chooseSearchedLocation).not.toHaveBeenCalled();
    expect(screen.queryByText('No places found')).toBeNull();
    // The synthetic click did not move the focus, so Enter still reaches the text field and passes
    // over the two greyed rows.
    await user.keyboard('{Enter}');
    await advance(200);
    expect(state.chooseSearchedLocation).toHaveBeenCalledTimes(1);
    expect(state.chooseSearchedLocation.mock.calls[0]![0]).toMatchObject({ name: 'Abu Samra' });
  });

  it.each([
    ['the close button, pressed twice', 'button'],
    ['a tap outside', 'outside'],
  ])('closes by %s, changing nothing and leaving the next opening empty', async (_name, how) => {
    const { state, user, answers } = setup();
    let dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox'), 'abu');
    await answer(answers[2]!, [abuDhabi]);
    if (how === 'button') {
      const close = within(dialog).getByRole('button', { name: 'Close Dialog' });
      await user.click(close);
      // The second press must not restart the wait: the dialog is still there 150 ms after the
      // presses and starts to close at 200.
      await user.click(close);
      await advance(150);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      await advance(50);
    } else {
      // The backdrop has no role to find it by, so it is reached by class from the modal root
      // around the dialog. This way of closing has no 200 ms delay.
      await user.click(dialog.closest('.MuiModal-root')!.querySelector('.MuiBackdrop-root')!);
    }
    await advance(500);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // An answer for the closed dialog has nothing to update.
    await answer(answers[1]!, [abuSamra]);
    expect(state.chooseSearchedLocation).not.toHaveBeenCalled();
    expect(title()).toBe('Dubai');
    expect(screen.getByText('Hourly')).toBeInTheDocument();

    // A new opening must not inherit the text or the rows of the one before, although that one had
    // been answered.
    dialog = await openDialog(user);
    expect(within(dialog).getByRole('textbox')).toHaveValue('');
    expect(resultRows(dialog)).toEqual([]);
  });

  // The presses fall at 0 and 100 ms, and the dialog opens at 200. The later wait of 300 ms runs
  // past the moment the second press would open one, and the typed "a" and its row must survive
  // it. A second opening with a fresh state would lose both.
  it('a second press on search while the first is pending keeps the dialog that opened', async () => {
    const { user, answers } = setup();
    const search = screen.getByRole('button', { name: 'Search' });
    await user.click(search);
    await advance(100);
    await user.click(search);
    await advance(100);
    const dialog = await screen.findByRole('dialog', { name: 'Search any location' });
    await user.type(within(dialog).getByRole('textbox'), 'a');
    await answer(answers[0]!, [abuDhabi]);
    await advance(300);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(screen.getByRole('dialog')).getByRole('textbox')).toHaveValue('a');
    expect(resultRows(screen.getByRole('dialog'))).toHaveLength(1);
  });
});

describe('Use my location', () => {
  /** The browser's Geolocation API, answering each request as the test says. */
  function fakeGeolocation(
    answer: (success: PositionCallback, failure: PositionErrorCallback) => void,
  ) {
    const getCurrentPosition = vi.fn(answer);
    // `configurable` is what lets the `afterEach` below delete the property, so that no test
    // inherits another's position.
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition },
      configurable: true,
    });
    return getCurrentPosition;
  }
  // Calls back at once, with just the two coordinates. The cast covers the remaining fields of a
  // real position.
  const at = (latitude: number, longitude: number) => (success: PositionCallback) =>
    success({ coords: { latitude, longitude } } as GeolocationPosition);
  const failing = (code: number) => (_success: PositionCallback, failure: PositionErrorCallback) =>
    failure({ code, message: '' } as GeolocationPositionError);

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('asks for the position only at the tap, shows it is working, and chooses the named place', async () => {
    const getCurrentPosition = fakeGeolocation(at(24.2239, 55.7469));
    const { state, user } = setup();
    // The resolver is assigned when `nearestPlace` is called, so `name` may only be used after the
    // tap. Until then the request stays open and the progress ring can be checked.
    let name!: (data: unknown) => void;
    state.remote.nearestPlace.mockImplementation(() => new Promise((resolve) => (name = resolve)));
    const dialog = await openDialog(user);
    expect(getCurrentPosition).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: 'Use my location' }));
    expect(getCurrentPosition).toHaveBeenCalledOnce();
    expect(
      within(dialog).getByRole('progressbar', { name: 'Finding your location' }),
    ).toBeInTheDocument();
    // The position is rounded to 0.01° before it leaves the device: 24.2239 becomes 24.22 and
    // 55.7469 becomes 55.75.
    expect(state.remote.nearestPlace).toHaveBeenCalledWith({ lat: 24.22, lng: 55.75 });
    await act(async () =>
      name({
        name: 'Al Ain',
        state: 'Abu Dhabi',
        country: 'United Arab Emirates',
        lat: 24.2075,
        lng: 55.7447,
        distanceKm: 2.4,
      }),
    );
    await advance(200);
    // Only the name comes from the answer. The coordinates are the rounded position of the device,
    // not Al Ain's own 24.2075 and 55.7447.
    expect(state.chooseSearchedLocation.mock.calls[0]![0]).toMatchObject({
      name: 'Al Ain',
      coordinates: [24.22, 55.75],
    });
    await advance(500);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The codes are those of the Geolocation API: 1 for a refused permission, 2 for no position, 3
  // for a timeout. The lines are written out instead of imported, so a change of wording has to be
  // made here as well.
  it.each([
    [
      1,
      "Location is off for Kestova. Allow it in your browser's site settings, or search by name.",
    ],
    [2, "Your device couldn't find where you are. Try again, or search by name."],
    [3, 'Finding where you are took too long. Try again, or search by name.'],
  ])(
    'after error code %d says why in one line and keeps the dialog as it was',
    async (code, line) => {
      fakeGeolocation(failing(code));
      const { state, user, answers } = setup();
      const dialog = await openDialog(user);
      await user.type(within(dialog).getByRole('textbox'), 'a');
      await answer(answers[0]!, [abuDhabi]);
      await user.click(within(dialog).getByRole('button', { name: 'Use my location' }));
      await advance(300);
      expect(within(dialog).getByRole('alert')).toHaveTextContent(line);
      expect(within(dialog).getAllByRole('alert')).toHaveLength(1);
      // Without a position the run ends before the naming request, and the typed text and its row
      // are left alone.
      expect(state.remote.nearestPlace).not.toHaveBeenCalled();
      expect(state.chooseSearchedLocation).not.toHaveBeenCalled();
      expect(resultRows(dialog)).toHaveLength(1);
      expect(within(dialog).getByRole('textbox')).toHaveValue('a');
      expect(
        within(dialog).queryByRole('progressbar', { name: 'Finding your location' }),
      ).not.toBeInTheDocument();
    },
  );

  it('says the name could not be found when the function fails', async () => {
    fakeGeolocation(at(24.2239, 55.7469));
    const { state, user } = setup();
    // A remote service error is an expected failure: `useMyLocation` shows the line and does not
    // rethrow. The position itself was found, but nothing is chosen. The fallback name "My
    // location" is for an answer without a place, not for a failed request.
    state.remote.nearestPlace.mockRejectedValue(remoteServiceError('unavailable'));
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Use my location' }));
    await advance(300);
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      "Couldn't find a name for where you are. Try again, or search by name.",
    );
    expect(state.chooseSearchedLocation).not.toHaveBeenCalled();
  });
});

describe('result rows and the progress line', () => {
  it('shows the other name a row was found by after its region', async () => {
    const { user, answers } = setup();
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox'), 'a');
    await answer(answers[0]!, [{ ...abuDhabi, alias: 'Abu Zabi' }, abuSamra]);
    // The alias joins the region line on screen after a dot, while the label below says "also"
    // after a comma. A row without an alias gets neither.
    expect(resultRows(dialog)).toEqual([
      'Abu DhabiAbu Dhabi, United Arab Emirates · Also: Abu Zabi',
      'Abu SamraQatar',
    ]);
    expect(
      within(dialog).getByRole('button', {
        name: 'Abu Dhabi, Abu Dhabi, United Arab Emirates, also Abu Zabi',
      }),
    ).toBeInTheDocument();
  });

  it('runs a progress line while the latest text is on its way', async () => {
    const { user, answers } = setup();
    const dialog = await openDialog(user);
    const searching = () => within(dialog).queryByRole('progressbar', { name: 'Searching' });
    expect(searching()).not.toBeInTheDocument();
    await user.type(within(dialog).getByRole('textbox'), 'ab');
    expect(searching()).toBeInTheDocument();
    // This answers "a", while "ab" is the latest text, so the line keeps running until the second
    // request is answered.
    await answer(answers[0]!, [abuDhabi]);
    expect(searching()).toBeInTheDocument();
    await answer(answers[1]!, [abuDhabi]);
    expect(searching()).not.toBeInTheDocument();
  });
});
