import './fail_on_unhandled';
import './quiet_output';
