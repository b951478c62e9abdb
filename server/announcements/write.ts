/** The folder the publishing form uploads an announcement's pictures to. */
export const ANNOUNCEMENT_FOLDER = 'annunPic'
