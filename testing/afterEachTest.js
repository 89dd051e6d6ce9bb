// The held session token lives in module memory, which the tests of a file share.
const { forgetToken } = require('../service/session');
const { forgetRequestsUnderWay } = require('../service/http');

afterEach(() => {
  forgetToken();
  forgetRequestsUnderWay();
});
