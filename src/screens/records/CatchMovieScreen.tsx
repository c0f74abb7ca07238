import { Placeholder } from '../../common/Placeholder';

export default function CatchMovieScreen() {
  return <Placeholder title="我的追劇" />;
}
