import '@douyinfe/semi-ui/lib/es/_base/base.css';
import './frame.css';

export function RoutedViews() {
  return <div className="trn-app" data-testid="app-frame" />;
}
