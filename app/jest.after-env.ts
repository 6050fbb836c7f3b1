import { configure } from '@testing-library/react-native';

// findBy…/waitFor give up after 1 s by default; a loaded machine (CI running every suite at once) needs more.
configure({ asyncUtilTimeout: 5000 });
