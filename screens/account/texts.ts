/** Shown by every screen whose request for a one-time code was answered "no". */
export const CODE_NOT_SENT =
  'کد ارسال نشد. لطفا از درستی شماره تماس خود یا اینترنت اطمینان حاصل کنید.';
