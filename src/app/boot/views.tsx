/*
 * Draws the app frame around the current route; the kit's base styles load before the frame's.
 */
import '@douyinfe/semi-ui/lib/es/_base/base.css';
import './frame.css';
import { RouterProvider } from '@tanstack/react-router';
import { router } from '../routes/router';

export function RoutedViews() {
  return (
    <div className="trn-app" data-testid="app-frame">
      <RouterProvider router={router} />
    </div>
  );
}
