/** The result tabs of the advanced search, in order. */
export enum AdvancedSearchCategory {
  all = 'all',
  trending = 'trending',
  top = 'top',
  latest = 'latest',
  people = 'people',
  photos = 'photos',
  videos = 'videos',
  chat = 'chat',
  groups = 'groups',
  channels = 'channels',
}
