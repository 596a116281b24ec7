/** The screens that each change one thing of the member's profile. */
export type ProfileEditPage = 'p_nickname' | 'p_phone' | 'p_qq' | 'p_weixin' | 'p_email' | 'p_cc' | 'p_photo';
