/*
 * Runs the comments, letter and composer sheets against stubbed calls and checks what they send,
 * show and report back to the feed state. Each test starts from fresh app state with a signed-in
 * user, renders its sheet under a live screen key, and has its spies undone afterwards. Two
 * comment tests hold the reply in a promise they settle by hand, so they can act while a request
 * is pending. Elements are found by accessible names and visible text, so rewording a label breaks
 * these tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedComment, FeedPost } from '../../../models/FeedPost';
import { User } from '../../../models/User';
import { appNavigator } from '../../../navigation/navigator';
import { ScreenKeyContext } from '../../../navigation/screenContext';
import { appState, resetAppStateForTests } from '../../../providers/appState';
import { FeedService, type CommentResult } from '../../../services/feedService';
import { unmarkedBengali } from '../../../test/unmarkedBengali';
import CreatePostSheet from '../composer/CreatePostSheet';
import FeedCommentsSheet from './FeedCommentsSheet';
import SecretLetterSheet from './SecretLetterSheet';

/**
 * The reset has to come before the render, because the context value is the key of the navigator's
 * top screen.
 */
function inScreen(node: React.ReactNode) {
  appNavigator.reset(() => null, {});
  return render(<ScreenKeyContext.Provider value={appNavigator.top!.key}>{node}</ScreenKeyContext.Provider>);
}

const comment = (id: number, extra: Record<string, unknown> = {}) => FeedComment.fromJson({ id, post_id: 1, comment: `c${id}`, ...extra });

beforeEach(() => {
  resetAppStateForTests();
  // Set after the reset, so the user lands in the state the test will use.
  appState.auth.get().user = User.fromJson({ id: 1, name: 'Rina', username: 'rina', email: 'r@x.app', created_at: '2026-01-01T00:00:00Z' });
});

// Spies sit on shared objects such as FeedService, so without the restore a stubbed reply would
// carry over into the next test.
afterEach(() => {
  appState.messages.peek()?.dispose();
  vi.restoreAllMocks();
});

describe('FeedCommentsSheet', () => {
  it('sends a comment once however often send is pressed while it is on its way', async () => {
    vi.spyOn(FeedService, 'getComments').mockResolvedValue([]);
    let answer!: (r: CommentResult) => void;
    // The promise executor runs at once and stores its resolver in answer, so the request stays
    // pending until the test calls it.
    const postComment = vi.spyOn(FeedService, 'postComment').mockReturnValue(new Promise((r) => (answer = r)));
    const count = vi.spyOn(appState.feed.get(), 'updateCommentsCount');
    inScreen(<FeedCommentsSheet post={FeedPost.fromJson({ id: 1 })} onClose={() => undefined} />);
    // Waits for the empty-list text, so the first load is over before anything is typed.
    await screen.findByText(/এখনো কোনো মন্তব্য নেই।/);
    fireEvent.change(screen.getByLabelText('মন্তব্য'), { target: { value: '  সুন্দর  ' } });
    const form = screen.getByLabelText('মন্তব্য').closest('form')!;
    fireEvent.submit(form);
    // Submitting the form directly goes past the send button, so a disabled button alone would not
    // stop this second send. The submit handler itself has to refuse it.
    fireEvent.submit(form);
    expect(postComment).toHaveBeenCalledTimes(1);
    // The spaces around the typed text are gone by the time it is sent.
    expect(postComment).toHaveBeenCalledWith(1, 'সুন্দর', false);
    await act(async () => answer({ success: true, message: '', comment: comment(9, { comment: 'সুন্দর' }), comments_count: 5 }));
    expect(screen.getByText('সুন্দর')).toBeInTheDocument();
    expect((screen.getByLabelText('মন্তব্য') as HTMLInputElement).value).toBe('');
    // The feed gets 5, the total from the reply, while the sheet's own heading below counts the
    // one comment it has listed.
    expect(count).toHaveBeenCalledWith(1, 5);
    expect(screen.getByText('মন্তব্যসমূহ (1)')).toBeInTheDocument();
  });

  it('sets the count to the comments left after a delete', async () => {
    // Only comment 3 may be deleted, which leaves a single delete button for getByRole, a query
    // that throws on several matches. None of the three has an author, so all of them show as
    // Anonymous, not just the one flagged so.
    vi.spyOn(FeedService, 'getComments').mockResolvedValue([comment(1), comment(2), comment(3, { can_delete: true, is_anonymous: true })]);
    vi.spyOn(FeedService, 'deleteComment').mockResolvedValue(true);
    const count = vi.spyOn(appState.feed.get(), 'updateCommentsCount');
    inScreen(<FeedCommentsSheet post={FeedPost.fromJson({ id: 1, comments_count: 10 })} onClose={() => undefined} />);
    expect(await screen.findAllByText('Anonymous')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Delete comment' }));
    // The first click only opens the confirmation; this one confirms it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'মুছে ফেলুন' })));
    // Three comments were loaded and one deleted, so the count is 3 - 1 = 2. The post's stored
    // count of 10 plays no part, or this would be 9.
    await waitFor(() => expect(count).toHaveBeenCalledWith(1, 2));
  });

  it('writes nothing when the reply comes after the sheet closed', async () => {
    vi.spyOn(FeedService, 'getComments').mockResolvedValue([]);
    let answer!: (r: CommentResult) => void;
    vi.spyOn(FeedService, 'postComment').mockReturnValue(new Promise((r) => (answer = r)));
    const count = vi.spyOn(appState.feed.get(), 'updateCommentsCount');
    const { unmount } = inScreen(<FeedCommentsSheet post={FeedPost.fromJson({ id: 1 })} onClose={() => undefined} />);
    await screen.findByText(/এখনো কোনো মন্তব্য নেই।/);
    fireEvent.change(screen.getByLabelText('মন্তব্য'), { target: { value: 'x' } });
    fireEvent.submit(screen.getByLabelText('মন্তব্য').closest('form')!);
    // Closing comes between the send and its reply, so the reply finds no sheet. Its
    // comments_count of 1 must not reach the feed.
    unmount();
    await act(async () => answer({ success: true, message: '', comment: comment(4), comments_count: 1 }));
    expect(count).not.toHaveBeenCalled();
  });
});

describe('SecretLetterSheet', () => {
  it('sends nothing for a letter of spaces and a null sound for "none"', async () => {
    const send = vi.spyOn(FeedService, 'sendSecretLetter').mockResolvedValue({ success: true, message: 'ok' });
    const onClose = vi.fn();
    inScreen(<SecretLetterSheet post={FeedPost.fromJson({ id: 1, author: { id: 7, username: 'mita' } })} onClose={onClose} />);
    const field = screen.getByLabelText('গোপন চিঠি');
    const button = screen.getByRole('button', { name: /চিঠিটি ডাকপিয়নের ব্যাগে জমা দিন/ });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(button);
    expect(send).not.toHaveBeenCalled();
    expect(field).toHaveAttribute('maxLength', '500');
    fireEvent.change(field, { target: { value: ' তোমাকে ' } });
    fireEvent.click(button);
    // 7 is the author's id, the text is trimmed, and with no sound picked the last argument is
    // null, not the key 'none'.
    expect(send).toHaveBeenCalledWith(7, 'তোমাকে', null);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('CreatePostSheet', () => {
  it('marks every Bengali text as Bengali, with each drawer open and the capsule and poll on', () => {
    inScreen(<CreatePostSheet sharedLetterId={3} sharedLetterContent="চিঠির কথা" initialTheme="sunset_rose" onClose={() => undefined} />);
    // Each click replaces the open drawer with the next. What was switched on earlier stays on, so
    // the later checks also cover the capsule and poll panels and their chips.
    for (const tool of ['থিম', 'হরফ', 'মুড', 'সুর', 'ক্যাপসুল', 'পোল', 'হ্যাশট্যাগ']) {
      fireEvent.click(screen.getByRole('button', { name: tool }));
      // Only the capsule and poll drawers hold a switch; queryByRole gives null for the others
      // where getByRole would throw.
      const toggle = screen.queryByRole('switch');
      if (toggle) fireEvent.click(toggle);
      expect(unmarkedBengali()).toEqual([]);
    }
    // Seven drawers drawn one after another: slow on a busy machine.
  }, 60_000);

  it('opens with the prompt tag and one space, and counts them', () => {
    inScreen(<CreatePostSheet prefilledHashtag="#আজকের_প্রশ্ন" onClose={() => undefined} />);
    expect((screen.getByLabelText('পোস্টের লেখা') as HTMLTextAreaElement).value).toBe('#আজকের_প্রশ্ন ');
    // The tag is 13 UTF-16 units long, vowel signs and joiners included, and the added space makes
    // 14.
    expect(screen.getByTestId('composer-counter').textContent).toBe('14/2000 অক্ষর');
  });

  it('can post a shared letter with no text and sends the letter with it', async () => {
    const create = vi.spyOn(appState.feed.get(), 'createPost').mockResolvedValue({ success: true, message: 'ok' });
    const onClose = vi.fn();
    inScreen(<CreatePostSheet sharedLetterId={3} sharedLetterContent="চিঠির কথা" onClose={onClose} />);
    expect(screen.getByText('চিঠির কথা')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'পোস্ট' });
    expect(button).toBeEnabled();
    await act(async () => fireEvent.click(button));
    // With no text typed, a fixed line is sent as the content. objectContaining leaves the other
    // fields of the post unchecked.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ content: '💌 একটি বেনামী চিঠি শেয়ার করেছেন', sharedLetterId: 3 }));
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps the button off for spaces, and reads an unknown theme as coloured classic paper', () => {
    // An unknown key counts as coloured but takes its name from the classic record. That is why
    // the theme chip appears with the classic name and the text is centred.
    inScreen(<CreatePostSheet initialTheme="galaxy" onClose={() => undefined} />);
    fireEvent.change(screen.getByLabelText('পোস্টের লেখা'), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'পোস্ট' })).toBeDisabled();
    expect(screen.getByText('থিম: সাদা পেপার')).toBeInTheDocument();
    expect(screen.getByLabelText('পোস্টের লেখা')).toHaveStyle({ textAlign: 'center' });
  });

  it('switches and closes tool drawers from their buttons', () => {
    const { container } = inScreen(<CreatePostSheet onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'মুড' }));
    expect(container.ownerDocument.querySelector('[data-drawer="mood"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'সুর' }));
    expect(container.ownerDocument.querySelector('[data-drawer="music"]')).not.toBeNull();
    // Pressing another tool swaps the drawer in one step, as above; pressing the open tool again
    // closes it.
    fireEvent.click(screen.getByRole('button', { name: 'সুর' }));
    expect(container.ownerDocument.querySelector('.composer-drawer')).toBeNull();
  });
});
