// The maker's contact card, a setting of the build (VITE_COMPANY_*; a field set but empty means "not set"). Kept
// apart from config.ts so that only the screen showing it carries it.
import { optionalSetting } from './config';

/** The maker's contact card shown on the profile tab. */
export interface CompanyCard {
  name: string;
  desc: string;
  mobile: string;
  tel: string;
  email: string;
  website: string;
  addr: string;
}

export const company: CompanyCard = {
  name: optionalSetting('VITE_COMPANY_NAME', 'Vanrel物联科技有限公司'),
  desc: optionalSetting(
    'VITE_COMPANY_DESC',
    '专注工业物联网设备接入、远程监控与数据服务，为工厂、仓储、能源和农业客户提供从传感器到云平台的一站式方案。',
  ),
  mobile: optionalSetting('VITE_COMPANY_MOBILE', '13800000000'),
  tel: optionalSetting('VITE_COMPANY_TEL', '0571-88000000'),
  email: optionalSetting('VITE_COMPANY_EMAIL', 'service@vanrel.example'),
  website: optionalSetting('VITE_COMPANY_WEBSITE', 'www.vanrel.example'),
  addr: optionalSetting('VITE_COMPANY_ADDR', '浙江省杭州市余杭区文一西路 998 号'),
};
