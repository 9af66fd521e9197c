import type { FastifyPluginAsync } from 'fastify';
import auth from './auth.js';
import me from './me.js';
import config from './config.js';
import push from './push.js';
import profile from './profile.js';
import rewards from './rewards.js';
import letters from './letters.js';
import feed from './feed.js';
import visitors from './visitors.js';
import quiz from './quiz.js';
import notifications from './notifications.js';
import pages from './pages.js';
import quizPages from './quizPages.js';
import legalPages from './legalPages.js';
import ads from './ads.js';
import health from './health.js';

/** Every route area, registered in this order by the app builder. */
export const routes: FastifyPluginAsync[] = [health, auth, me, config, push, profile, rewards, letters, feed, visitors, quiz, notifications, ads, quizPages, legalPages, pages];
