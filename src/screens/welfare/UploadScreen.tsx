import { Placeholder } from '../../common/Placeholder';

export default function UploadScreen() {
  return <Placeholder title="上傳截圖" />;
}
