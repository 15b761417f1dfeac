import Card from '@douyinfe/semi-ui/lib/es/card';
import { authStore } from '../../cloud/authStore';
import { MobileAppBindHint } from '../../device/views/MobileAppBindHint';
import { DiscoverHint } from './DiscoverHint';
import { LoginHint } from './LoginHint';

const card = { flex: 1, minWidth: 240 } as const;

/** The two ways to get a printer: the account (or its app) and the network search. */
export function NoPrinterHints() {
  const { loggedIn } = authStore.useStore();
  return (
    <div style={{ display: 'flex', gap: 16, flexWrap: 'wrap' }}>
      <Card style={card}>{loggedIn ? <MobileAppBindHint /> : <LoginHint />}</Card>
      <Card style={card}>
        <DiscoverHint />
      </Card>
    </div>
  );
}
