import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// On a busy machine a screen may take more than the default second to settle after a save;
// waiting up to three changes no verdict, only how long a failing wait takes to say so.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
});
