/*
 * Draws the top bar: the name, the page links, the pinned device's link and the user menu. The
 * router's path is cut down to a nav key, which marks the selected item, and the kit's items are
 * wrapped in router links so that a click changes the route.
 */
import Nav from '@douyinfe/semi-ui/lib/es/navigation';
import Tag from '@douyinfe/semi-ui/lib/es/tag';
import { Link, useRouterState } from '@tanstack/react-router';
import { translate } from '../../i18n/i18n';
import { PinnedDeviceLink } from './PinnedDeviceLink';
import { UserMenu } from './UserMenu';

/**
 * Each itemKey must equal its path without the slashes, or the item is not marked as selected on
 * its own page.
 */
const pages = [
  { itemKey: 'print', label: 'Print', to: '/print' },
  { itemKey: 'devices', label: 'Devices', to: '/devices' },
] as const;

/** The nav key of an address: its path without the slashes at either end. */
export function navKeyOf(pathname: string): string {
  // '/devices/' gives 'devices' and '/' gives an empty key. Inner slashes stay, so '/devices/7'
  // gives 'devices/7', which selects neither item.
  return pathname.replace(/^\/+|\/+$/g, '');
}

export function NavigationBar() {
  const selected = useRouterState({ select: (state) => navKeyOf(state.location.pathname) });
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, height: '100%', padding: '0 16px' }}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, whiteSpace: 'nowrap' }}>
        <strong>Tarnu Rizazer</strong>
        <Tag size="small" shape="circle" type="ghost">
          Beta
        </Tag>
      </span>
      <Nav
        mode="horizontal"
        selectedKeys={[selected]}
        items={pages.map((page) => ({ itemKey: page.itemKey, text: translate(page.label) }))}
        renderWrapper={({ itemElement, props }) => {
          // An item whose key is not in the table is drawn without a link.
          const page = pages.find((each) => each.itemKey === props.itemKey);
          return page ? (
            <Link to={page.to} style={{ textDecoration: 'none' }}>
              {itemElement}
            </Link>
          ) : (
            itemElement
          );
        }}
        style={{ height: '100%', border: 'none', background: 'transparent' }}
      />
      <PinnedDeviceLink />
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 8 }}>
        {/* The update banner would stand here; its switch is off in this build. */}
        <UserMenu />
      </div>
    </div>
  );
}
