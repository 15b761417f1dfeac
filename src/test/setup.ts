import '@douyinfe/semi-ui/react19-adapter';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setViewFrameRequest } from '../app/core/createStore';

// Views under test see each commit at once; the per-frame passing has tests of its own.
setViewFrameRequest('at once');

afterEach(() => {
  cleanup();
});
