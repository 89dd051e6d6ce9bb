// The held session token lives in module memory, which the tests of a file share.
const { forgetToken } = require('../service/session');
const { forgetRequestsUnderWay } = require('../service/http');
const { forgetConnection } = require('../service/connection');

afterEach(() => {
  forgetToken();
  forgetRequestsUnderWay();
  forgetConnection();
});
