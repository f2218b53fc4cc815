package id.klinikmawar.giliran;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
