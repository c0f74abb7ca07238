/*
 * Checks which picture size the screens' components request from the image server. Each row
 * renders one component, sends a layout event to the boxes that measure themselves, and reads the
 * width and height back out of the image address. The expected sizes are in physical pixels, so
 * they hold at device scale 2 alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, PixelRatio, View } from 'react-native';
import { Cover as RecordCover } from '../records/parts/Cover';
import { Poster } from '../drama/cards/Poster';
import { POSTER_TILE_WIDTH } from '../drama/cards';
import { PosterImage } from '../drama/player/PosterImage';
import { ServerDialog } from '../drama/home/ServerDialog';
import { VideoSearchBox } from '../drama/SearchScreen/VideoSearchBox';
import { NovelRow, PickTile, RankTile } from '../novel/city/NovelCards';
import type { Dialog, Novel, Video } from '../../stores/types';

/**
 * Must stay in step with the pattern in `askedSizes`, which looks for this very path.
 */
const path = 'cover/a.jpg';
const novel = { id: 1, name: '城南舊事多', img: path, desc: '', score: 9 } as unknown as Novel;
const video = { id: 2, name: '贅婿', img: path } as unknown as Video;
const nothing = () => undefined;

/** The sizes asked of the image server, as "w×h", after the measured boxes have had their layout. */
function askedSizes(layout?: { width: number; height: number }): string[] {
  // Jest performs no native layout, so a component that sizes itself from `onLayout` learns its
  // box from this event. Views without that handler are left out.
  if (layout) {
    for (const view of screen.UNSAFE_getAllByType(View).filter((v) => !!v.props.onLayout)) {
      fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layout } } });
    }
  }
  // This query throws when no Image is mounted, so an empty result means that images exist but
  // none has a sized address.
  return screen.UNSAFE_getAllByType(Image).flatMap((image) => {
    const uri: unknown = (image.props.source as { uri?: unknown })?.uri;
    // Other pictures and addresses without the resize step give no match and are dropped by
    // `flatMap`.
    const m =
      typeof uri === 'string' ? /cover\/a\.jpg\?x-oss-process=image\/resize,m_fill,h_(\d+),w_(\d+)$/.exec(uri) : null;
    // The address has the height first, so the groups are swapped: `h_341,w_256` becomes
    // "256×341".
    return m ? [`${m[2]}×${m[1]}`] : [];
  });
}

describe('the size each caller asks the image server for, at device scale 2', () => {
  // Guards the table: at another scale the rows would fail without showing why.
  beforeAll(() => expect(PixelRatio.get()).toBe(2));

  // The expected width is often larger than the box needs, while the height keeps the box's ratio.
  // The search result, 185 wide, needs 370 pixels and asks for 384; its height is 384 × 288 / 185,
  // rounded to 598. The 64 wide ranking poster needs exactly 128, and at 3:4 gets 171.
  it.each<[string, ReactElement, { width: number; height: number } | undefined, string]>([
    ['home poster tile', <Poster img={path} width={POSTER_TILE_WIDTH} />, undefined, '256×341'],
    ['ranking poster, 64 wide', <Poster img={path} width={64} />, undefined, '128×171'],
    [
      'poster filling a grid cell, measured',
      <Poster img={path} width="100%" />,
      { width: 120, height: 160 },
      '256×341',
    ],
    ['pick poster given only its height', <Poster img={path} height={200} />, { width: 150, height: 200 }, '384×512'],
    ['records cover, 72 wide', <RecordCover img={path} width={72} />, undefined, '192×256'],
    ['records tile cover, measured', <RecordCover img={path} />, { width: 110, height: 146.7 }, '256×341'],
    ['book-city pick, 100 wide', <PickTile novel={novel} width={100} onPress={nothing} />, undefined, '256×341'],
    ['book-city ranking, 60 wide', <RankTile novel={novel} width={300} onPress={nothing} />, undefined, '128×171'],
    ['book-city row, 84 wide', <NovelRow novel={novel} onPress={nothing} />, undefined, '192×256'],
    [
      'search result, measured',
      <VideoSearchBox video={video} search="" navigation={{ navigate: nothing }} />,
      { width: 185, height: 288 },
      '384×598',
    ],
    ['player poster, full screen', <PosterImage img={path} />, { width: 390, height: 844 }, '1024×2216'],
    [
      'start-up pop-up picture, 3:4 at 398 high',
      <ServerDialog dialog={{ id: 1, images: path } as Dialog} visible onPress={nothing} onClose={nothing} />,
      undefined,
      '768×1024',
    ],
  ])('%s', (_name, element, layout, asked) => {
    render(element);
    // One entry is expected, so a component that requested the picture twice, or in a second size,
    // would fail too.
    expect(askedSizes(layout)).toEqual([asked]);
  });

  it('asks for nothing until a measured box has a size', () => {
    render(<Poster img={path} width="100%" />);
    // Covers both states before a real size: no layout event yet, and a layout of 0×0, which must
    // not turn into a request for an empty picture.
    expect(askedSizes()).toEqual([]);
    expect(askedSizes({ width: 0, height: 0 })).toEqual([]);
  });
});
