export { default as BookCityScreen } from './BookCityScreen';
export { default as BookScreen } from './BookScreen';
