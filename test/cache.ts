import { askAhead, queryClient } from '../hooks/queries/client';

// The app's cache lives as long as its module: each test starts with an empty one.
afterEach(() => {
  queryClient.clear();
  void askAhead([]);
});
