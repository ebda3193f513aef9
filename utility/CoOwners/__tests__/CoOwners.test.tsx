/*
 * Renders the strip in a test store with the deletion call mocked, then checks what members and
 * owners see and what a press sends. The removal tests go through the real confirmation dialog, so
 * they cover the path from the cross to `deleteCoOwner` and its arguments.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { deleteCoOwner } from '@/services/boardsApi';
import type { CoOwner } from '@/contract/records';
import { renderWithStore } from '@/testing/renderWithStore';
import CoOwners from '../CoOwners';

// Jest hoists this call above the imports, so the strip itself receives the mock. It returns a
// resolved promise, as an async request would.
jest.mock('@/services/boardsApi', () => ({ deleteCoOwner: jest.fn(() => Promise.resolve()) }));

/**
 * The name lengths sit around the limit of 6: exactly 6, then 7, then 3.
 */
const members: CoOwner[] = [
  { id: 1, username: 'owner6', color: '#86c5da' },
  { id: 2, username: 'seven77', color: 'hotpink' },
  { id: 3, username: 'cat', color: 'coral' },
];

// Forgets recorded calls but keeps the mock's implementation; otherwise the call made by the
// confirming test would still count in the declining one.
beforeEach(() => jest.clearAllMocks());

describe('CoOwners strip', () => {
  it('shows a 6-character name whole, shortens a 7-character one, crowns only the first and colours by the given colour', async () => {
    await renderWithStore(<CoOwners users={members} isOwner={false} titleId={4} />);
    expect(screen.getByText('owner6')).toBeTruthy();
    expect(screen.getByText('seven7...')).toBeTruthy();
    const chips = screen.getAllByTestId('member-chip');
    // A chip's style is an array, so this looks for one entry equal to the colour object and
    // ignores the rest. The chips must also come in the order of `members`.
    expect(chips.map((chip) => chip.props.style)).toEqual(
      members.map((member) => expect.arrayContaining([{ backgroundColor: member.color }])),
    );
    // The crown is `aria-hidden`, and queries can leave hidden elements out, hence the option.
    expect(screen.getAllByTestId('owner-crown', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('offers no removal to a member who does not own the board', async () => {
    await renderWithStore(<CoOwners users={members} isOwner={false} titleId={4} />);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: /^Remove member/ })).toBeNull();
  });

  it('gives the owner a cross on every chip, the crowned first one included', async () => {
    await renderWithStore(<CoOwners users={members} isOwner titleId={4} />);
    expect(screen.getAllByRole('button', { name: /^Remove member/ })).toHaveLength(3);
  });

  it('confirming removes the selected member of this board; the paragraph names the member in full', async () => {
    await renderWithStore(<CoOwners users={members} isOwner titleId={4} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove member seven77' }));
    expect(screen.getByText('Remove User')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete seven77')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // 2 is the id of seven77 and 4 the board's `titleId`, in that order.
    expect(deleteCoOwner).toHaveBeenCalledWith(2, 4);
    expect(screen.queryByText('Remove User')).toBeNull();
  });

  it('declining sends nothing', async () => {
    await renderWithStore(<CoOwners users={members} isOwner titleId={4} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove member cat' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Pressing the cross alone must not send anything either.
    expect(deleteCoOwner).not.toHaveBeenCalled();
    expect(screen.queryByText('Remove User')).toBeNull();
  });
});
