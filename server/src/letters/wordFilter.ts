export { filterOffensive } from '../moderation/filter.js';
