export { default as SearchScreen } from './SearchScreen';
export { default as VideoListScreen } from './VideoListScreen';
export { default as VideoPlayScreen } from './VideoPlayScreen';
