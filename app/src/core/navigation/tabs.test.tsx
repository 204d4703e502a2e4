import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { renderScreen } from '@/testing';

import { KeptTabs } from './KeptTabs';
import { TopTabs } from './TopTabs';

const created: string[] = [];

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(() => {
    created.push(name);
    return 0;
  });
  return <Button onPress={() => setCount((c) => c + 1)}>{`${name} ${count}`}</Button>;
}

const pages = [
  { key: 'plan', title: 'برنامه امروز', icon: 'clipboard-outline', focusedIcon: 'clipboard', render: () => <Counter name="plan" /> },
  { key: 'day', title: 'گزارش امروز', icon: 'format-list-checks', focusedIcon: 'format-list-checks', render: () => <Counter name="day" /> },
];

function Home() {
  const [index, setIndex] = useState(0);
  return <KeptTabs index={index} onIndexChange={setIndex} pages={pages} />;
}

// Both tab bars draw a label twice, to fade between its two colours.
function pressTab(title: string) {
  fireEvent.press(screen.getAllByText(title)[0]);
}

beforeEach(() => {
  created.length = 0;
});

describe('kept tabs', () => {
  it('create the shown page first, the others when idle, and keep each page as it was left', async () => {
    await renderScreen(<Home />);
    expect(created[0]).toBe('plan');
    await waitFor(() => expect(created.sort()).toEqual(['day', 'plan']));
    fireEvent.press(screen.getByText('plan 0'));
    pressTab('گزارش امروز');
    pressTab('برنامه امروز');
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
    fireEvent.press(screen.getByText('forward 0'));
    expect(screen.queryByText('reverse')).toBeNull();
    pressTab('ردیابی معکوس');
    expect(screen.getByText('reverse')).toBeTruthy();
    expect(screen.queryByText(/forward/)).toBeNull();
    pressTab('شماره سریال');
    expect(screen.getByText('forward 0')).toBeTruthy();
  });
});
