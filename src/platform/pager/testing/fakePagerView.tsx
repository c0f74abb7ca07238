// Jest stand-in for react-native-pager-view, whose native pager does not exist under Jest. Like
// the phone's pager it reports its first page once shown, and a page set by code after a tick.
// A test swipes with fireEvent(pager, 'pageSelected', { nativeEvent: { position } }).
import { Component, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

// A plain host view that also carries the pager's own event prop, so that fireEvent finds it.
const Host = View as unknown as ComponentType<Record<string, unknown>>;

type PageSelectedEvent = { nativeEvent: { position: number } };

interface Props {
  children?: ReactNode;
  initialPage?: number;
  onPageSelected?: (e: PageSelectedEvent) => void;
  testID?: string;
}

export default class FakePagerView extends Component<Props> {
  private page = this.props.initialPage ?? 0;
  private timers: ReturnType<typeof setTimeout>[] = [];

  componentDidMount() {
    this.select(this.page);
  }

  componentWillUnmount() {
    this.timers.forEach(clearTimeout);
  }

  private select(page: number) {
    this.timers.push(setTimeout(() => this.onPageSelected({ nativeEvent: { position: page } }), 0));
  }

  private onPageSelected = (e: PageSelectedEvent) => {
    this.page = e.nativeEvent.position;
    this.props.onPageSelected?.(e);
  };

  setPage = (page: number) => {
    if (page !== this.page) this.select(page);
  };

  setPageWithoutAnimation = (page: number) => this.setPage(page);

  render() {
    return <Host {...this.props} testID={this.props.testID ?? 'pager-view'} onPageSelected={this.onPageSelected} />;
  }
}
