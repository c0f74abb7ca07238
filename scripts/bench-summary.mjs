// The figures of one `npm run bench`, gathered from each benchmark as it finishes, so that the
// runner can print them in one table and write it to docs/performance.md.
const figures = [];

/** `ratio` is NaN where a figure has no floor; `ok` says whether its target is met. */
export function addFigure(figure) {
  figures.push(figure);
}

export function allFigures() {
  return figures;
}
