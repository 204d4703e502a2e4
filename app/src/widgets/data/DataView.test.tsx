/*
 * Checks what DataView and DataList put on screen for each moment in the life of a load. One table
 * of moments, display rules and expected results runs through both components, so the two can't
 * drift apart. Each result is read back from the rendered screen as a single word or text. The
 * last group counts how often list rows are drawn, which guards the memoised row.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { renderScreen } from '@/testing';

import { type DataRules, DataList, DataView } from './DataView';
import type { ScreenData } from './useScreenData';

/**
 * The state without its reload, which each test adds for itself: an empty one, or a mock where the
 * call matters.
 */
type Moment = Omit<ScreenData<string>, 'reload'>;

const firstLoad: Moment = { data: undefined, isLoading: true, hasLoaded: false, error: undefined };
const failedFirst: Moment = { data: undefined, isLoading: false, hasLoaded: true, error: 'سرور در دسترس نیست' };
/**
 * Differs from the first load only in hasLoaded, and that flag alone decides whether blank data
 * may stand in for the missing data.
 */
const retrying: Moment = { data: undefined, isLoading: true, hasLoaded: true, error: undefined };
const reloading: Moment = { data: 'old rows', isLoading: true, hasLoaded: true, error: undefined };
/**
 * Data and error are both set here, so the rules have to choose between them; the old rows win
 * unless errorReplacesData is given.
 */
const failedReload: Moment = { data: 'old rows', isLoading: false, hasLoaded: true, error: 'سرور در دسترس نیست' };

const spinner = 'spinner';
const errorPanel = 'error panel';

/**
 * Finds the spinner by its accessibility label and the error panel by its retry button, then falls
 * back to the data's text. Data used with it must contain "rows" to be seen. The compact forms are
 * not covered: compact waiting has no such label, so those are checked by their texts instead.
 */
function whatShows(): string {
  if (screen.queryByLabelText('در حال بارگیری')) return spinner;
  if (screen.queryByText('تلاش دوباره')) return errorPanel;
  return screen.queryByText(/rows/)?.props.children ?? 'nothing';
}

/**
 * Each row is name, moment, rules and expected result. For example, a retry with blank "no rows"
 * has no data, but hasLoaded is true, so the blank becomes the shown value and, with no error set,
 * is drawn. On the first load hasLoaded is false, the blank is ignored and the spinner shows.
 */
const cases: [string, Moment, DataRules<string>, string][] = [
  ['the first load spins', firstLoad, {}, spinner],
  ['a failed first load shows the error panel', failedFirst, {}, errorPanel],
  ['a retry spins again', retrying, {}, spinner],
  ['a retry shows the blank data when the spinner is the first load’s only', retrying, { blank: 'no rows' }, 'no rows'],
  ['the first load spins even with blank data', firstLoad, { blank: 'no rows' }, spinner],
  ['a reload keeps the data', reloading, {}, 'old rows'],
  ['a reload spins when every load does', reloading, { spinsOnEveryLoad: true }, spinner],
  ['a failed reload keeps the data', failedReload, {}, 'old rows'],
  ['a failed reload shows the error panel when errors replace data', failedReload, { errorReplacesData: true }, errorPanel],
  ['a failed first load shows the error panel over blank data', failedFirst, { blank: 'no rows' }, errorPanel],
];

describe('data display rules', () => {
  it.each(cases)('%s', async (_case, moment, rules, expected) => {
    const state = { ...moment, reload: async () => {} };
    await renderScreen(
      <DataView state={state} {...rules}>
        {(data) => <Text>{data}</Text>}
      </DataView>,
    );
    expect(whatShows()).toBe(expected);
  });

  it.each(cases)('as a list: %s', async (_case, moment, rules, expected) => {
    const state = { ...moment, reload: async () => {} };
    await renderScreen(
      <DataList
        state={state}
        {...rules}
        rows={(data) => [data]}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
      />,
    );
    expect(whatShows()).toBe(expected);
  });

  it.each([
    ['spinner', firstLoad, spinner],
    ['error panel', failedFirst, errorPanel],
  ])('keeps a list’s header above the %s when asked', async (_case, moment, expected) => {
    // With keepsHeader the list itself is drawn with no rows, and the spinner or error panel takes
    // the place of its empty component, so the header stays mounted above it.
    await renderScreen(
      <DataList
        state={{ ...moment, reload: async () => {} }}
        keepsHeader
        ListHeaderComponent={<Text>date bar</Text>}
        rows={(data) => [data]}
        renderItem={({ item }) => <Text>{item}</Text>}
      />,
    );
    expect(screen.getByText('date bar')).toBeTruthy();
    expect(whatShows()).toBe(expected);
  });

  it('draws waiting and failure as one line when compact, with a retry that loads again', async () => {
    // A mock this time, because the test ends by checking that the retry button reaches the
    // state's own reload.
    const reload = jest.fn(async () => {});
    await renderScreen(
      <DataView state={{ ...firstLoad, reload }} isCompact>
        {(data) => <Text>{data}</Text>}
      </DataView>,
    );
    expect(screen.getByText('در حال بارگیری…')).toBeTruthy();
    await renderScreen(
      <DataView state={{ ...failedFirst, reload }} isCompact>
        {(data) => <Text>{data}</Text>}
      </DataView>,
    );
    expect(screen.getByText('سرور در دسترس نیست')).toBeTruthy();
    fireEvent.press(screen.getByText('تلاش دوباره'));
    expect(reload).toHaveBeenCalled();
  });
});

describe('list rows', () => {
  const items = ['row one', 'row two'];
  // Declared once outside the renders, so each render gets the very same items and a redraw can't
  // be blamed on new data.
  const rowsOf = () => items;
  // Collects an entry for each drawing and is never emptied, so the lengths checked below are
  // running totals.
  const drawn: string[] = [];
  const draw = ({ item }: { item: string }) => {
    drawn.push(item);
    return <Text>{item}</Text>;
  };
  const state = { data: 'loaded', isLoading: false, hasLoaded: true, error: undefined, reload: async () => {} };

  it('draw a row again only when its item, the drawing or the extra data changes', async () => {
    // The state is a fresh copy on each call, which proves that a new state object alone does not
    // redraw rows. By default the drawing function is the same one each time.
    const list = (extraData: unknown, renderItem = draw) => (
      <DataList state={{ ...state }} rows={rowsOf} keyExtractor={(row) => row} renderItem={renderItem} extraData={extraData} />
    );
    const view = await renderScreen(list(1));
    expect(drawn).toEqual(items);
    await view.rerender(list(1));
    expect(drawn).toHaveLength(2);
    await view.rerender(list(2));
    expect(drawn).toHaveLength(4);
    // A new arrow function draws the same thing but is a different value, so both rows are drawn
    // again. The totals run 2, 2, 4, 6: first drawing, no change, new extra data, new drawing.
    await view.rerender(list(2, (info) => draw(info)));
    expect(drawn).toHaveLength(6);
  });
});
