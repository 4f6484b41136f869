import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'

/** A sample product card that no screen opens; its pictures come from the image host. */
export default defineScreen((app) => {
  const host = app.ctx.global.domain
  const state = reactive({
    avatar: `${host}/seed/avatar2.png`,
    picture: `${host}/seed/news3.jpg`,
    company: '公司名称：北京康瑞医药科技有限公司',
    date: '发布时间:2026-12-01',
    paragraph: '本品为心血管内科常用处方药，现面向全国招募区域代理商。公司提供完整资质、学术推广与市场培训支持，空白区域优先合作，欢迎有医院或零售渠道资源的同行洽谈。',
  })
  return { state }
})
