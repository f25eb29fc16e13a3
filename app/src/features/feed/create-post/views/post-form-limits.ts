/** The gallery picker's limit of one post. */
export const POST_MEDIA_LIMIT = 10;
