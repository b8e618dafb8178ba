// Every page test file starts here.
import { configure } from '@testing-library/react';

// findBy… and waitFor give up after one second of the clock by default, which a busy machine spends
// on the first render of a whole page. They wait on the page instead, within the test's own limit
// (vitest.config.ts), and still fail first with their own account of the page.
configure({ asyncUtilTimeout: 20_000 });
