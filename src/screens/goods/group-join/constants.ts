/** The picture of a free place, a file of the service origin. */
export const FREE_PLACE_PICTURE = '/uploads/20200817/b7d5065f4627fd73c522ee769a2063b5.png'
export const JOIN_NOW = '立即参团'
export const GROUP_OVER = '拼团结束'
export const RULES = ['1、发起拼单或参与拼单', '2、在规定时间内达到拼单人数，即拼单成功', '3、若在规定时间内未达到拼单人数，将原路退回。'] as const
