// The held session token lives in module memory, which the tests of a file share.
const { forgetToken, signedOut } = require('../service/session');
const { forgetRequestsUnderWay } = require('../service/http');
const { forgetConnection } = require('../service/connection');

afterEach(() => {
  forgetToken();
  signedOut();
  forgetRequestsUnderWay();
  forgetConnection();
});

// findBy and waitFor give up after a second by default; on a busy machine a screen that takes its
// three requests and a navigation to draw can need more. They still return as soon as it is there.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
