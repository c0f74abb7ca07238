export { default as CatchMovieScreen } from './CatchMovieScreen';
export { default as FeedbackScreen } from './FeedbackScreen';
export { default as FollowScreen } from './FollowScreen';
export { default as RecordLogScreen } from './RecordLogScreen';
