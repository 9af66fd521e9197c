// The four feed story frames on their own development page (/src/dev/index.html?page=feedStory): the benchmark and
// screenshots make the story picture here either way without signing in. `window.papyrelFeedStory` drives it.
import { createRoot } from 'react-dom/client';
import { FeedStoryCard, STORY_FRAMES } from '../../components/story/FeedStoryCard';
import { FeedPost } from '../../models/FeedPost';
import { captureToPng, renderToPng } from '../../services/storyCapture';

const query = new URLSearchParams(location.search);

const post = FeedPost.fromJson({
  id: 7,
  user_id: 3,
  content: 'গতকাল ক্যাম্পাসে তোমাকে দেখে মনে হলো, কতদিন কথা হয়নি। চা খাবে একদিন? আর হ্যাঁ, তোমার গানের গলাটা অসাধারণ! ☕',
  shared_letter_content: 'তোমার হাসিটা আমার সারাদিনের আলো।',
  hashtags: ['ক্যাম্পাস', 'বন্ধু', 'স্মৃতি'],
  is_anonymous: false,
  author: { id: 3, name: 'নীলা রহমান', username: 'nila', is_verified: true },
  time_ago: '৫ মিনিট আগে',
});

// The same words from a hidden author, with no letter and no tags.
const plain = FeedPost.fromJson({ id: 8, content: post.content, hashtags: [], is_anonymous: true, author: null, time_ago: 'এইমাত্র' });

const card = (frame: string, variant = query.get('post')) => <FeedStoryCard post={variant === 'plain' ? plain : post} frame={frame} />;

createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{STORY_FRAMES.filter((f) => !query.get('frame') || f.key === query.get('frame')).map((f) => <div key={f.key}>{card(f.key)}</div>)}</div>,
);

/** Makes one frame's picture as the share flow does (`canvas`) or by the page capture it replaced; size and time. */
async function picture(frame: string, way: 'canvas' | 'capture' = 'canvas'): Promise<{ ms: number; width: number; height: number }> {
  const started = performance.now();
  const png = way === 'capture' ? await captureToPng(card(frame)) : await renderToPng(card(frame));
  const ms = performance.now() - started;
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  return { ms, width: bitmap.width, height: bitmap.height };
}

/** The picture itself as a data address, to look at either way's result. */
async function pictureData(frame: string, way: 'canvas' | 'capture', variant?: 'plain'): Promise<string> {
  const png = way === 'capture' ? await captureToPng(card(frame, variant)) : await renderToPng(card(frame, variant));
  return `data:image/png;base64,${btoa(Array.from(png, (b) => String.fromCharCode(b)).join(''))}`;
}

Object.assign(window, { papyrelFeedStory: { picture, pictureData } });
