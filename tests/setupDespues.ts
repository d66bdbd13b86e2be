// Runs after the test framework is installed in each test file.
import { configure } from '@testing-library/react-native';

// Screen tests render the whole provider on a real database; on a loaded machine with
// many workers, give waits and tests room rather than failing on timing.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30_000);
