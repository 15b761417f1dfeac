import Layout from '@douyinfe/semi-ui/lib/es/layout';
import { Outlet } from '@tanstack/react-router';
import { Suspense, lazy } from 'react';
import { NavigationBar } from '../frame/NavigationBar';

// Loaded apart from the frame; it waits for a handed-over file on every framed page.
const ReceiveLocalFileModal = lazy(() =>
  import('../../print/import/ReceiveLocalFileModal').then((module) => ({ default: module.ReceiveLocalFileModal })),
);

/** The frame of every page but the setup: the navigation bar above a scrolling content area. */
export function AppLayout() {
  return (
    <Layout style={{ height: '100%' }}>
      <Layout.Header
        style={{ height: 48, flex: 'none', background: 'var(--semi-color-bg-1)', borderBottom: '1px solid var(--semi-color-border)' }}
      >
        <NavigationBar />
      </Layout.Header>
      <Layout.Content style={{ flex: 1, minHeight: 0, overflow: 'auto', background: 'var(--semi-color-bg-0)' }}>
        <Outlet />
      </Layout.Content>
      <Suspense fallback={null}>
        <ReceiveLocalFileModal />
      </Suspense>
    </Layout>
  );
}
