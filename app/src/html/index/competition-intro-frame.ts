// The introduction as the Home entry "赛事介绍" shows it: the same page as the banner's.
export { default } from './advert2-frame';
