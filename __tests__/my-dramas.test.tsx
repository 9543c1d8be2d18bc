/*
 * Checks the list of the user's own dramas: how each record becomes a card, what stands in for an
 * empty list and when loading may begin. A stored sign-in comes first, then the screen renders and
 * asks the fake backend, and the cards are found by their accessible names and inspected from
 * within. Leaving and returning loads again, so swapping the answer in between shows what a reload
 * changes or keeps. The last test holds the storage reads back to show that loading waits for
 * them.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { Drama } from '../api';
import { TOKEN_KEY } from '../auth/AuthProvider';
import MyDramasScreen from '../routes/my-dramas';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { storage, storageModule } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';
import { colors } from '../theme';

// Runs ahead of the imports, so the fake is required in place. storage and storageModule imported
// above belong to the same instance.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

const ROUTES = { 'my-dramas': MyDramasScreen };

/**
 * The id doubles as the episode number, and drama_id is fixed because the cards count the episodes
 * nested in their own drama. Only the status affects those counts.
 */
const episode = (id: number, status: string) => ({
  id,
  drama_id: 1,
  episode_number: id,
  status,
});

/**
 * Each drama leaves something different out: an empty or missing description, a missing or empty
 * episode list, an unknown status and no status at all. All of them must still give a complete
 * card.
 */
const DRAMAS: Drama[] = [
  {
    id: 1,
    title: '重生之逆袭',
    description: '她回到了十八岁',
    cover_url: '/media/covers/1.jpg',
    status: 'active',
    episodes: [episode(11, 'published'), episode(12, 'processing'), episode(13, 'published')],
  },
  { id: 2, title: '待审核', description: '', status: 'inactive' },
  { id: 3, title: '没通过', status: 'rejected', episodes: [] },
  { id: 4, title: '奇怪状态', status: 'archived' },
  { id: 5, title: '无状态' },
];

let backend: FakeBackend;

beforeEach(() => {
  storage.reset();
  backend = fakeBackend({ 'GET /dramas/mine': { body: DRAMAS } });
});

async function open() {
  storeSignIn('tok-mine');
  const app = await renderApp(ROUTES, '/my-dramas');
  await settle();
  return app;
}

/** A card is named by what it shows: the cover's placeholder, then its title, its badge and so on. */
const card = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^(暂无封面 )?${title} `) });
/**
 * Searches inside the one card, since every card has a badge with the same test id, and flattens
 * the style in case it is an array.
 */
const badgeColor = (title: string) =>
  StyleSheet.flatten(within(card(title)).getByTestId('status-badge').props.style).borderColor;

describe('the cards', () => {
  it('show the counts, synopsis and cover fallbacks of each drama in the order received', async () => {
    await open();
    expect(backend.callsTo('GET /dramas/mine')[0].headers.Authorization).toBe('Bearer tok-mine');

    // Episodes 11 and 13 are published and 12 is still processing, so three episodes give two
    // published. A missing episode list counts as zero of both.
    expect(within(card('重生之逆袭')).getByText('共 3 集 · 已发布 2 集')).toBeTruthy();
    expect(within(card('重生之逆袭')).getByText('她回到了十八岁')).toBeTruthy();
    expect(within(card('待审核')).getByText('共 0 集 · 已发布 0 集')).toBeTruthy();
    expect(within(card('待审核')).getByText('暂无简介')).toBeTruthy();
    expect(within(card('待审核')).getByText('暂无封面')).toBeTruthy();
    expect(within(card('没通过')).getByText('暂无简介')).toBeTruthy();

    const covers = card('重生之逆袭').queryAll((node) => node.type === 'Image');
    expect(covers).toHaveLength(1);
    const [cover] = covers;
    expect(cover.props.source).toEqual({ uri: 'http://api.test:8000/media/covers/1.jpg' });

    // Every card ends with its counts, which the header's way home does not.
    const titles = screen
      .getAllByRole('button', { name: / 已发布 \d+ 集$/ })
      .map((button) => within(button).getByText(/^(重生之逆袭|待审核|没通过|奇怪状态|无状态)$/))
      .map((title) => title.props.children);
    // Compares the whole sequence, so sorting or dropping a card fails even if each card is right
    // by itself.
    expect(titles).toEqual(['重生之逆袭', '待审核', '没通过', '奇怪状态', '无状态']);
  });

  // A status the screen does not know is shown as received, in the neutral colour, so a new
  // backend value stays visible.
  it.each([
    ['重生之逆袭', '上线中', colors.success],
    ['待审核', '审核中', colors.warning],
    ['没通过', '未通过', colors.danger],
    ['奇怪状态', 'archived', colors.textSecondary],
  ])('%s wears the badge %s', async (title, label, color) => {
    await open();
    expect(within(card(title)).getByText(label)).toBeTruthy();
    expect(badgeColor(title)).toBe(color);
  });

  it('a missing status gives an empty pill in the secondary colour', async () => {
    await open();
    const badge = within(card('无状态')).getByTestId('status-badge');
    // Looks for an empty string within the badge: the pill is still drawn, with no text such as
    // undefined in it.
    expect(within(badge).getByText('')).toBeTruthy();
    expect(badgeColor('无状态')).toBe(colors.textSecondary);
  });

  it('a press opens the workbench, and coming back loads the list again', async () => {
    const app = await open();
    await fireEvent.press(card('没通过'));
    await settle();
    expect(app.getPathname()).toBe('/my-dramas/3');

    // Has to be set before going back, because the return to focus sends the second request. The
    // new episode moves the card from 0 to 1 in total, which proves that fresh data was drawn.
    backend.on('GET /dramas/mine', {
      body: [{ id: 3, title: '没通过', episodes: [episode(9, 'processing')] }],
    });
    await act(() => router.back());
    await settle();
    expect(backend.callsTo('GET /dramas/mine')).toHaveLength(2);
    expect(within(card('没通过')).getByText('共 1 集 · 已发布 0 集')).toBeTruthy();
  });
});

describe('the empty list', () => {
  it('reads loading until the answer, then the invitation to publish', async () => {
    // Assigned when the request arrives. open() can still finish with the request pending, so the
    // loading text is there to be read.
    let answer: () => void = () => {};
    backend.on(
      'GET /dramas/mine',
      () => new Promise((resolve) => (answer = () => resolve({ body: [] }))),
    );
    await open();
    expect(screen.getByText('加载中…')).toBeTruthy();
    answer();
    await waitFor(() => expect(screen.getByText('还没有短剧，去发布一部吧')).toBeTruthy());
  });

  it('a failed first load shows its message in place of the invitation', async () => {
    backend.on('GET /dramas/mine', { status: 500, body: { message: '服务器开小差了' } });
    await open();
    expect(screen.getByText('服务器开小差了')).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(screen.queryByText('还没有短剧，去发布一部吧')).toBeNull();
  });

  // The empty message must still count as a finished, failed load. Testing the message for
  // truthiness would bring back the loading text or the invitation.
  it('a failure with an empty message leaves the line blank', async () => {
    backend.on('GET /dramas/mine', { status: 500, body: { message: '' } });
    await open();
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(screen.queryByText('还没有短剧，去发布一部吧')).toBeNull();
  });

  it('a failed reload keeps the cards on screen', async () => {
    const app = await open();
    await fireEvent.press(card('待审核'));
    await settle();
    // Only the reload fails; the first load has already filled the list. An error message is for a
    // list that has nothing to show, so here the old cards win.
    backend.on('GET /dramas/mine', { status: 500, body: { message: '服务器开小差了' } });
    await act(() => router.back());
    await settle();
    expect(app.getPathname()).toBe('/my-dramas');
    expect(card('重生之逆袭')).toBeTruthy();
    expect(screen.queryByText('服务器开小差了')).toBeNull();
  });
});

describe('the sign-in', () => {
  it('waits for the stored sign-in to be read before loading or signing out', async () => {
    const pending: ((value: string | null) => void)[] = [];
    storeSignIn('tok-late');
    // A copy of the stored values taken now, so the delayed reads return the original sign-in even
    // if something were deleted in the meantime.
    const entries = new Map(storage.entries);
    const hold = (key: string) =>
      new Promise<string | null>((resolve) =>
        pending.push(() => resolve(entries.get(key) ?? null)),
      );
    // Holds the first two reads, whichever keys they ask for; later reads go to the fake's usual
    // implementation.
    storageModule.getItem.mockImplementationOnce(hold).mockImplementationOnce(hold);
    await renderApp(ROUTES, '/my-dramas');
    await settle();
    // An unread sign-in must not be mistaken for a missing one. Treating it as signed out could
    // delete the stored token before it was ever read.
    expect(storageModule.deleteItem).not.toHaveBeenCalled();
    expect(backend.callsTo('GET /dramas/mine')).toHaveLength(0);

    // The null passed here is ignored: each release looks up its own key in the copy and resolves
    // with that value.
    pending.forEach((release) => release(null));
    await settle();
    expect(backend.callsTo('GET /dramas/mine')[0].headers.Authorization).toBe('Bearer tok-late');
    expect(storage.entries.get(TOKEN_KEY)).toBe('tok-late');
  });
});
