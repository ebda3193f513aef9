import { configure } from '@testing-library/react-native';

// A waitFor that gives up after one second fails spuriously on a loaded machine;
// a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });
