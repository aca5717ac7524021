// The home and news screens' back-office commands and shop-service paths, declared once.
import { cms } from '../../runtime/api/backoffice';

export const HomeCommands = {
  Banners: cms('App_index_W4.xml'),
  BannerLink: cms('App_index_W4_1.xml'),
  SignIn: cms('App_CMSFormData_SIGN.xml'),
};

export const NewsPaths = {
  GetNews: { path: 'RemotServices/GetNews' },
  GetNewsDetail: { path: 'RemotServices/GetNewsDetail' },
} as const;
