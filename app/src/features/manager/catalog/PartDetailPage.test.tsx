/*
 * Checks when the part page offers label printing, by opening it as a signed-in manager against a
 * fake server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { partFromJson } from '@/models';
import { createFakeServer, renderScreen, signedInAs } from '@/testing';

import { PartDetailPage } from './PartDetailPage';

const manager = { id: 1, username: 'admin', role: 'admin' };

/**
 * Requests without a route of their own get an empty list, which suits the page's three loads. The
 * part travels in the navigation parameters, so serial_next is set there.
 */
async function openPart(serialNext: number) {
  const server = createFakeServer(() => ({ body: [] })).on('GET', '/api/me', { body: manager });
  const session = await renderScreen(<></>, { stored: signedInAs(manager), server, screens: { PartDetail: PartDetailPage } });
  const part = partFromJson({ id: 4, code: 'GB-102', name: 'شفت ورودی', serial_prefix: 'SH-', serial_pad: 4, serial_next: serialNext });
  await session.open('PartDetail', { part });
}

describe("a part's labels", () => {
  it('are offered once the part has numbered pieces, and ask for a range of numbers', async () => {
    await openPart(31);
    await act(async () => fireEvent.press(screen.getByText('چاپ برچسب')));
    expect(screen.getByText('برچسب GB-102')).toBeOnTheScreen();
    // With 31 as the next number, the last numbered piece is 30, shown in Persian digits.
    expect(screen.getByLabelText('تا شماره').props.value).toBe('۳۰');
  });

  it('are not offered before its first number', async () => {
    await openPart(1);
    // Finding the name first proves that the page rendered, so the missing button means something.
    expect(screen.getByText('شفت ورودی')).toBeOnTheScreen();
    expect(screen.queryByText('چاپ برچسب')).toBeNull();
  });
});
