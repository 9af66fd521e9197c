// A letter screen on its own development page (/src/dev/index.html?page=letter): the benchmark and
// screenshots open a letter here without signing in. `?letter=` picks a fixture; `window.papyrelLetter` drives it.
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../../theme/app.css';
import { PromptStorySticker } from '../../../components/story/PromptStorySticker';
import { StoryShareSticker } from '../../../components/story/StoryShareSticker';
import { Message } from '../../../models/Message';
import { User } from '../../../models/User';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { appNavigator } from '../../../navigation/navigator';
import { appState } from '../../../providers/appState';
import { captureToPng, renderToPng } from '../../../services/storyCapture';
import { LetterScreen } from '../LetterScreen';

const text = 'তোমার হাসিটা আমার সারাদিন ভালো করে দেয়। প্রতিদিন ক্লাসে তোমাকে দেখি, কিন্তু কখনো বলার সাহস হয়নি। ভালো থেকো সবসময়! 🌸';

/**
 * Raw letter JSON by key, in the form `Message.fromJson` takes; `created_at` is added in `letter`.
 * The locked one opens 90 minutes (5,400,000 ms) after the page loads, so a reload starts its
 * countdown afresh.
 */
const fixtures: Record<string, Record<string, unknown>> = {
  parchment: { id: 1, message: text, theme_id: 0, texture: 'parchment:stamp2:gold:crown', sticker: '🌸', sound: 'rain', has_image: true, sender_browser: 'Chrome 131', unlocked_hints: ['browser'] },
  picture: { id: 2, message: 'Happy to have you as a friend. Keep shining! ✨', theme_id: 24, texture: 'paper1:stamp3:blue:dove' },
  locked: { id: 3, message: text, theme_id: 22, texture: `paper1:stamp2:purple:letter::${Date.now() + 90 * 60_000}` },
  burn: { id: 4, message: text, theme_id: 4, texture: 'night:stamp3:blue:lock:burn', sound: 'night' },
};

/**
 * The bottom screen of the stack, with one button per fixture: a new entry in `fixtures` appears
 * here by itself.
 */
function Home() {
  return (
    <main id="letter-preview-home" style={{ padding: 20, fontFamily: 'Inter, sans-serif' }}>
      {Object.keys(fixtures).map((key) => (
        <button key={key} type="button" style={{ display: 'block', margin: '8px 0', padding: 12 }} onClick={() => open(key)}>
          Open {key}
        </button>
      ))}
    </main>
  );
}

/**
 * Builds a new Message on each call, though the id stays the fixture's own. An unknown key gives
 * the parchment letter instead of failing.
 */
function letter(key: string): Message {
  return Message.fromJson({ created_at: new Date().toISOString(), ...(fixtures[key] ?? fixtures.parchment) });
}

/**
 * Pushes without resetting, so repeated calls stack letters on top of each other.
 */
function open(key: string): void {
  appNavigator.push(LetterScreen, { message: letter(key) });
}

// Writes the demo user straight into the object `get()` returns, as there is no sign-in on this
// page. It has to happen before the renders below, so that the first one already finds a user.
(appState.auth.get() as { user: User | null }).user = User.fromJson({
  id: 1,
  name: 'Demo',
  username: 'demo',
  email: 'demo@papyrel.local',
  credits: 25,
  created_at: '2026-01-01T00:00:00Z',
});

const query = new URLSearchParams(location.search);
const view = query.get('view');
const root = createRoot(document.getElementById('root')!);
// The story and prompt views draw a single card without the navigator; `poll` is the story card in
// its other style.
if (view === 'story' || view === 'poll') {
  const m = letter(query.get('letter') ?? 'parchment');
  root.render(<StoryShareSticker content={m.content} link="papyrel.app/u/demo" themeId={m.themeId} texture={m.texture} isPollStyle={view === 'poll'} />);
} else if (view === 'prompt') {
  root.render(<PromptStorySticker prompt="আমাকে নিয়ে তোমার সবচেয়ে গোপন কথাটা কী?" link="https://papyrel.app/u/demo" colors={['#8B5CF6', '#EC4899']} />);
} else {
  // Home goes in first so that the letter lies above it, and both are in place before the
  // navigator first renders. With an empty or absent `letter` the page stays on Home.
  appNavigator.reset(Home, {});
  if (query.get('letter')) open(query.get('letter')!);
  root.render(<NavigatorView />);
}

/** Renders a story card to PNG bytes as the share flow does; gives its size in pixels and the milliseconds it took. */
async function storyPicture(pollStyle: boolean, way: 'canvas' | 'capture' = 'canvas'): Promise<{ ms: number; width: number; height: number; bytes: number }> {
  // The same letter for either way and style, so their timings can be compared.
  const m = letter('parchment');
  const card = <StoryShareSticker content={m.content} link="papyrel.app/u/demo" themeId={m.themeId} texture={m.texture} isPollStyle={pollStyle} />;
  // Starts after the card element is created, so only the rendering to PNG is timed.
  const started = performance.now();
  // The canvas painting the app uses, or the capture of the laid-out card it replaced (to compare the two).
  const png = way === 'capture' ? await captureToPng(card) : await renderToPng(card);
  // Read before the picture is decoded: the decoding below only serves to find its size and must
  // not count.
  const ms = performance.now() - started;
  // Width and height come from the decoded PNG itself, not from the card's styles, while `bytes`
  // is the encoded length.
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  return { ms, width: bitmap.width, height: bitmap.height, bytes: png.length };
}

/** The picture itself as a data address, to look at either way's result. */
async function storyPictureData(pollStyle: boolean, way: 'canvas' | 'capture', letterKey = 'parchment'): Promise<string> {
  const m = letter(letterKey);
  const card = <StoryShareSticker content={m.content} link="papyrel.app/u/demo" themeId={m.themeId} texture={m.texture} isPollStyle={pollStyle} />;
  const png = way === 'capture' ? await captureToPng(card) : await renderToPng(card);
  // `btoa` wants a string with one character per byte. Converting byte by byte and joining avoids
  // passing a whole picture as arguments to one `String.fromCharCode` call, which can exceed the
  // engine's limit.
  return `data:image/png;base64,${btoa(Array.from(png, (b) => String.fromCharCode(b)).join(''))}`;
}

// Set in every view, but `open` shows a letter only in the default one, where `NavigatorView` is
// rendered.
Object.assign(window, { papyrelLetter: { open, storyPicture, storyPictureData } });
