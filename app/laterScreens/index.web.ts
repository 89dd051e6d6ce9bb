// Screens that neither a first start (Register) nor a signed-in start (Home) shows. They share
// one chunk: two chunks holding the same library would put it in a common chunk that every start
// loads. Main and Home stay in the first load: a chunk of their own would save a first start
// little and cost a signed-in start a request made only once Main shows.
import { deferred } from './deferred';

const screens = () => import('./screens');

export const ChangePassword = deferred(() => screens().then((m) => m.ChangePassword));
export const CompleteInformation = deferred(() => screens().then((m) => m.CompleteInformation));
export const EditProfile = deferred(() => screens().then((m) => m.EditProfile));
export const ForgotPassword = deferred(() => screens().then((m) => m.ForgotPassword));
export const Login = deferred(() => screens().then((m) => m.Login));
export const Verify = deferred(() => screens().then((m) => m.Verify));
export const CategorySearchResult = deferred(() => screens().then((m) => m.CategorySearchResult));
export const Comments = deferred(() => screens().then((m) => m.Comments));
export const ProductDetail = deferred(() => screens().then((m) => m.ProductDetail));
export const Products = deferred(() => screens().then((m) => m.Products));
export const SearchResult = deferred(() => screens().then((m) => m.SearchResult));
export const SubCatSearcnResault = deferred(() => screens().then((m) => m.SubCatSearcnResault));
export const SubCategory = deferred(() => screens().then((m) => m.SubCategory));
export const Category = deferred(() => screens().then((m) => m.Category));
export const AddAddress = deferred(() => screens().then((m) => m.AddAddress));
export const Address = deferred(() => screens().then((m) => m.Address));
export const Cart = deferred(() => screens().then((m) => m.Cart));
export const AboutUs = deferred(() => screens().then((m) => m.AboutUs));
export const ContactUs = deferred(() => screens().then((m) => m.ContactUs));
export const PrivacyPolicy = deferred(() => screens().then((m) => m.PrivacyPolicy));
export const OrderDetail = deferred(() => screens().then((m) => m.OrderDetail));
export const TopNavigation = deferred(() => screens().then((m) => m.TopNavigation));
export const DrawerProfile = deferred(() => screens().then((m) => m.DrawerProfile));
