/*
 * Checks how long the content of each kind of tab lives: KeptTabs must hold on to its pages,
 * TopTabs must throw them away. Counter makes that visible, since its label shows the state it
 * holds, while the created and renders lists log its mounts and its renders across a whole test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { renderScreen } from '@/testing';

import { KeptTabs } from './KeptTabs';
import { TopTabs } from './TopTabs';

const created: string[] = [];
const renders: string[] = [];

function Counter({ name }: { name: string }) {
  renders.push(name);
  // React runs the initialiser once per mount, so a name appearing twice in created means a page
  // was thrown away and built again.
  const [count, setCount] = useState(() => {
    created.push(name);
    return 0;
  });
  return <Button onPress={() => setCount((c) => c + 1)}>{`${name} ${count}`}</Button>;
}

/**
 * Kept outside the component so that each render of Home passes the same page objects; a page body
 * is memoised on its page, and fresh objects would render it again.
 */
const pages = [
  { key: 'plan', title: 'برنامه امروز', icon: 'clipboard-outline', focusedIcon: 'clipboard', render: () => <Counter name="plan" /> },
  { key: 'day', title: 'گزارش امروز', icon: 'format-list-checks', focusedIcon: 'format-list-checks', render: () => <Counter name="day" /> },
];

function Home() {
  const [index, setIndex] = useState(0);
  return <KeptTabs index={index} onIndexChange={setIndex} pages={pages} />;
}

// The top tabs draw a label twice, to fade between its two colours.
function pressTab(title: string) {
  fireEvent.press(screen.getAllByText(title)[0]);
}

/**
 * The hook is looked up on this module's default export at each use, so a spy placed there reaches
 * KeptTabs.
 */
const useWindowDimensions = jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions');
const windowOf = (width: number) => ({ width, height: 900, scale: 1, fontScale: 1 });

beforeEach(() => {
  // Emptied in place, because Counter pushes to these same arrays.
  created.length = 0;
  renders.length = 0;
});

// Without this the window width mocked in one test would carry over to the next.
afterEach(() => jest.restoreAllMocks());

describe('kept tabs', () => {
  const selected = () => screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected).map((tab) => tab.props.accessibilityLabel);

  it('create the shown page first, the others when idle, and keep each page as it was left', async () => {
    await renderScreen(<Home />);
    expect(created[0]).toBe('plan');
    // sort() reorders created itself, so the check of which page came first has to stand before
    // it.
    await waitFor(() => expect(created.sort()).toEqual(['day', 'plan']));
    fireEvent.press(screen.getByText('plan 0'));
    fireEvent.press(screen.getByRole('tab', { name: 'گزارش امروز' }));
    fireEvent.press(screen.getByRole('tab', { name: 'برنامه امروز' }));
    expect(screen.getByText('plan 1')).toBeTruthy();
    // Still two mounts after switching there and back: no page was built again.
    expect(created).toHaveLength(2);
  });

  it('leave a created page unrendered while the next is created and while another is shown', async () => {
    await renderScreen(<Home />);
    await waitFor(() => expect(created).toContain('day'));
    fireEvent.press(screen.getByRole('tab', { name: 'گزارش امروز' }));
    fireEvent.press(screen.getByRole('tab', { name: 'برنامه امروز' }));
    // Nothing presses the plan's counter here, so a second render could only come from its parent,
    // when day was created or the tab switched.
    expect(renders.filter((name) => name === 'plan')).toHaveLength(1);
  });

  it('name each destination once and mark the shown one selected', async () => {
    await renderScreen(<Home />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['برنامه امروز', 'گزارش امروز']);
    expect(selected()).toEqual(['برنامه امروز']);
    fireEvent.press(screen.getByRole('tab', { name: 'گزارش امروز' }));
    expect(selected()).toEqual(['گزارش امروز']);
  });

  it('hide the pages that are not shown from assistive technology', async () => {
    await renderScreen(<Home />);
    // Queries skip hidden elements by default; the next one includes them and waits for the idle
    // mount.
    expect(screen.queryByText('day 0')).toBeNull();
    expect(await screen.findByText('day 0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('plan 0')).toBeTruthy();
  });

  // The two widths lie on either side of the 840 from which the rail is shown.
  it.each([
    ['a bar that becomes a rail', 412, 1180],
    ['a rail that becomes a bar', 1180, 412],
  ])('keep the pages and their state through %s', async (_case, from, to) => {
    const size = jest.spyOn(useWindowDimensions, 'default').mockReturnValue(windowOf(from));
    const view = await renderScreen(<Home />);
    fireEvent.press(screen.getByText('plan 0'));
    fireEvent.press(screen.getByRole('tab', { name: 'گزارش امروز' }));
    // No wait is needed: switching to the day page has already created it.
    fireEvent.press(screen.getByText('day 0'));
    size.mockReturnValue(windowOf(to));
    // The mocked hook tells no one that its value changed, so a new render is what makes KeptTabs
    // read the other width.
    await view.rerender(<Home />);
    expect(screen.getByText('day 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'برنامه امروز' }));
    expect(screen.getByText('plan 1')).toBeTruthy();
    expect(created).toHaveLength(2);
  });

  it('create a page the moment it is shown, before the device is idle', async () => {
    function Controlled() {
      const [index, setIndex] = useState(0);
      return (
        <>
          <Button onPress={() => setIndex(1)}>show day</Button>
          <KeptTabs index={index} onIndexChange={setIndex} pages={pages} />
        </>
      );
    }
    await renderScreen(<Controlled />);
    // The index changes from outside the tabs here, and the check below does not wait, so the page
    // must exist in the render that shows it.
    fireEvent.press(screen.getByText('show day'));
    expect(created).toContain('day');
  });
});

describe('top tabs', () => {
  it('discard the content of the tab that is left', async () => {
    await renderScreen(
      <TopTabs
        tabs={[
          { key: 'forward', title: 'شماره سریال', icon: 'qrcode', render: () => <Counter name="forward" /> },
          { key: 'reverse', title: 'ردیابی معکوس', icon: 'text-search', render: () => <Text>reverse</Text> },
        ]}
      />,
    );
    // Raises the count to 1, so the 0 found at the end proves a fresh mount instead of kept state.
    fireEvent.press(screen.getByText('forward 0'));
    expect(screen.queryByText('reverse')).toBeNull();
    pressTab('ردیابی معکوس');
    expect(screen.getByText('reverse')).toBeTruthy();
    expect(screen.queryByText(/forward/)).toBeNull();
    pressTab('شماره سریال');
    expect(screen.getByText('forward 0')).toBeTruthy();
  });
});
