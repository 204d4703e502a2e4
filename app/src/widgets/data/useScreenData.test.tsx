/*
 * Checks how screen data moves through its states: spinner, data, empty panel, error panel, reload
 * and key change. A small test screen passes the hook's state to the shared data view, and the
 * checks read what is rendered. The loads settle only when a test says so, which lets two of them
 * finish in the wrong order. A load is addressed by its place in the order of calls, so an extra
 * or missing call would shift the indexes used here.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { renderScreen } from '@/testing';

import { DataView } from './DataView';
import { useScreenData } from './useScreenData';

// A load the test settles by hand, in any order.
function deferredLoads() {
  const pending: { resolve: (v: string[]) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs at once, so pending[n] belongs to the (n+1)th call of load, and it
  // exists as soon as load has been called.
  const load = () => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

function Screen({ load, day }: { load: () => Promise<string[]>; day?: number }) {
  const rows = useScreenData(load, day);
  return (
    <>
      <Button onPress={() => void rows.reload()}>reload</Button>
      <DataView state={rows} isEmpty={(data) => data.length === 0} empty={<Text>nothing</Text>}>
        {(data) => <Text>{data.join(',')}</Text>}
      </DataView>
    </>
  );
}

/**
 * The async act also waits for the promise callbacks that follow the step, so the new state is
 * rendered before the next expectation.
 */
async function settle(step: () => void) {
  await act(async () => step());
}

describe('screen data', () => {
  it('shows a spinner, then the data, or the empty panel for empty data', async () => {
    const { load, pending } = deferredLoads();
    await renderScreen(<Screen load={load} />);
    expect(screen.getByLabelText('در حال بارگیری')).toBeTruthy();
    await settle(() => pending[0].resolve(['a', 'b']));
    expect(screen.getByText('a,b')).toBeTruthy();
    fireEvent.press(screen.getByText('reload'));
    await settle(() => pending[1].resolve([]));
    expect(screen.getByText('nothing')).toBeTruthy();
  });

  it('shows the error panel for a failed first load, and the spinner then the data on retry', async () => {
    const { load, pending } = deferredLoads();
    await renderScreen(<Screen load={load} />);
    await settle(() => pending[0].reject(new ApiException('سرور در دسترس نیست')));
    expect(screen.getByText('سرور در دسترس نیست')).toBeTruthy();
    fireEvent.press(screen.getByText('تلاش دوباره'));
    // Nothing has settled yet: the reload clears the error before it awaits the load, and with no
    // data kept the spinner is back.
    expect(screen.queryByText('سرور در دسترس نیست')).toBeNull();
    expect(screen.getByLabelText('در حال بارگیری')).toBeTruthy();
    await settle(() => pending[1].resolve(['a']));
    expect(screen.getByText('a')).toBeTruthy();
  });

  it('keeps the shown data when a reload fails', async () => {
    const { load, pending } = deferredLoads();
    await renderScreen(<Screen load={load} />);
    await settle(() => pending[0].resolve(['a']));
    fireEvent.press(screen.getByText('reload'));
    await settle(() => pending[1].reject(new ApiException('قطع ارتباط')));
    expect(screen.getByText('a')).toBeTruthy();
    // With data on screen the failure leaves no message in the view; the old rows stay.
    expect(screen.queryByText('قطع ارتباط')).toBeNull();
  });

  it('lets no older, slower load overwrite a newer one', async () => {
    const { load, pending } = deferredLoads();
    await renderScreen(<Screen load={load} />);
    await settle(() => pending[0].resolve(['first']));
    // Two reloads overlap as pending[1] and pending[2]. Starting the second makes the first stale,
    // whichever of them ends first.
    fireEvent.press(screen.getByText('reload'));
    fireEvent.press(screen.getByText('reload'));
    await settle(() => pending[2].resolve(['newest']));
    await settle(() => pending[1].resolve(['older']));
    expect(screen.getByText('newest')).toBeTruthy();
    expect(screen.queryByText('older')).toBeNull();
  });

  it('drops the data and loads again when the key changes', async () => {
    const { load, pending } = deferredLoads();
    const view = await renderScreen(<Screen load={load} day={1} />);
    await settle(() => pending[0].resolve(['day 1']));
    // The load function is the same one, so the changed day alone causes the second load.
    await view.rerender(<Screen load={load} day={2} />);
    expect(screen.queryByText('day 1')).toBeNull();
    expect(screen.getByLabelText('در حال بارگیری')).toBeTruthy();
    await settle(() => pending[1].resolve(['day 2']));
    expect(screen.getByText('day 2')).toBeTruthy();
  });

  it('tells when a load has ended, through a retry, until the key changes', async () => {
    const { load, pending } = deferredLoads();
    const { result, rerender } = renderHook(({ day }: { day: number }) => useScreenData(load, day), {
      initialProps: { day: 1 },
    });
    expect(result.current.hasLoaded).toBe(false);
    await settle(() => pending[0].reject(new ApiException('قطع ارتباط')));
    expect(result.current.hasLoaded).toBe(true);
    // The void matters: settle awaits what the step returns, and this reload cannot end before
    // pending[1] is settled below.
    await settle(() => void result.current.reload());
    expect([result.current.isLoading, result.current.hasLoaded]).toEqual([true, true]);
    await settle(() => pending[1].resolve(['a']));
    rerender({ day: 2 });
    // A new key resets the whole state, hasLoaded included, whereas the reload above kept it true.
    expect([result.current.data, result.current.hasLoaded]).toEqual([undefined, false]);
  });
});
