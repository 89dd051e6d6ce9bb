/** The alert of every search the service answered "no". */
export const NOT_FOUND = 'محصولی با این مشخصات یافت نشد.';
export const NO_SUB_CATEGORY = 'متاسفانه زیر دسته و محصولی در این دسته بندی نداریم';
export const NO_PRODUCT = 'متاسفانه محصولی در این دسته بندی نداریم';
